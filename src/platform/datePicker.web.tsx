// The browser's modal date picker: a date field with Confirm and Cancel.
import React from 'react';
import {Modal, Pressable, StyleSheet, Text, View} from 'react-native';
import type {DatePickerModalProps} from './datePicker';

export type {DatePickerModalProps} from './datePicker';

const day = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

export function DatePickerModal(props: DatePickerModalProps): React.JSX.Element | null {
  if (!props.open) {
    return null;
  }
  return (
    <Modal transparent visible onRequestClose={props.onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.box} testID="date-picker">
          <Text style={styles.title}>{props.title}</Text>
          <input
            type="date"
            data-testid="date-picker-input"
            value={day(props.date)}
            max={day(props.maximumDate)}
            onChange={event => {
              const [year, month, date] = event.currentTarget.value.split('-').map(Number);
              if (year && month && date) {
                props.onDateChange(new Date(year, month - 1, date));
              }
            }}
            style={inputStyle}
          />
          <View style={styles.buttons}>
            <Pressable testID="date-picker-cancel" onPress={props.onCancel}>
              <Text style={styles.button}>{props.cancelText}</Text>
            </Pressable>
            <Pressable testID="date-picker-confirm" onPress={() => props.onConfirm(props.date)}>
              <Text style={styles.button}>{props.confirmText}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const inputStyle = {fontSize: 18, padding: 8};

const styles = StyleSheet.create({
  backdrop: {flex: 1, justifyContent: 'center', alignItems: 'center', backgroundColor: 'rgba(0,0,0,0.4)'},
  box: {backgroundColor: '#fff', padding: 20, borderRadius: 8, gap: 12, minWidth: 280},
  title: {fontSize: 16, fontWeight: 'bold'},
  buttons: {flexDirection: 'row', justifyContent: 'flex-end', gap: 20},
  button: {fontSize: 16, color: '#0281CC'},
});
