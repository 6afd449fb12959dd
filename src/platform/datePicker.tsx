// The modal date picker over react-native-date-picker: one day, at most `maximumDate`.
import React from 'react';
import DatePicker from 'react-native-date-picker';

export interface DatePickerModalProps {
  open: boolean;
  date: Date;
  maximumDate: Date;
  title: string;
  confirmText: string;
  cancelText: string;
  onDateChange(date: Date): void;
  onConfirm(date: Date): void;
  onCancel(): void;
}

export function DatePickerModal(props: DatePickerModalProps): React.JSX.Element {
  return (
    <DatePicker
      modal
      mode="date"
      open={props.open}
      date={props.date}
      maximumDate={props.maximumDate}
      title={props.title}
      confirmText={props.confirmText}
      cancelText={props.cancelText}
      onDateChange={props.onDateChange}
      onConfirm={props.onConfirm}
      onCancel={props.onCancel}
    />
  );
}
