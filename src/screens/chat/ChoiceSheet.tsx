// A list of choices from the bottom: the system action sheet on iOS, a light sheet elsewhere.
import React, {useCallback, useState} from 'react';
import {Modal, Pressable, StyleSheet, Text, View} from 'react-native';
import {Colors, Fonts} from '../../theme';
import {systemSheet} from './systemSheet';

export interface Choices {
  title?: string;
  options: string[];
  /** The choice that only closes the sheet; on iOS the system draws it apart. */
  cancelIndex?: number;
}

interface Open extends Choices {
  resolve: (index: number | undefined) => void;
}

/** The sheet to draw and the function that shows it, resolving with the index chosen. */
export function useChoiceSheet(): [React.JSX.Element | null, (choices: Choices) => Promise<number | undefined>] {
  const [open, setOpen] = useState<Open | undefined>();
  const show = useCallback(
    (choices: Choices) =>
      new Promise<number | undefined>(resolve => {
        const system = systemSheet();
        if (system) {
          system(choices, index => resolve(index));
          return;
        }
        setOpen({...choices, resolve});
      }),
    [],
  );
  const close = (index: number | undefined) => {
    open?.resolve(index);
    setOpen(undefined);
  };
  const sheet = open ? (
    <Modal transparent animationType="slide" visible onRequestClose={() => close(open.cancelIndex)}>
      <Pressable style={styles.backdrop} onPress={() => close(open.cancelIndex)} testID="choice-sheet">
        <View style={styles.sheet}>
          {open.title ? <Text style={styles.title}>{open.title}</Text> : null}
          {open.options.map((option, index) => (
            <Pressable
              key={option}
              style={styles.option}
              onPress={() => close(index)}
              testID={`choice-${index}`}>
              <Text style={styles.optionText}>{option}</Text>
            </Pressable>
          ))}
        </View>
      </Pressable>
    </Modal>
  ) : null;
  return [sheet, show];
}

const styles = StyleSheet.create({
  backdrop: {flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.3)'},
  sheet: {backgroundColor: Colors.pureWhite, paddingVertical: 8},
  title: {fontFamily: Fonts.type.base, color: Colors.greyText, padding: 16},
  option: {paddingVertical: 14, paddingHorizontal: 16},
  optionText: {fontFamily: Fonts.type.base, fontSize: 16, color: Colors.black},
});
