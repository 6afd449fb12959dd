// The phone number's dialling code: a button with the code that opens a list of countries; the
// country chosen there gives its code on Confirm.
import React, {useMemo, useState} from 'react';
import {FlatList, Modal, Pressable, StyleSheet, Text, View} from 'react-native';
import {countries, getEmojiFlag, type TCountryCode} from 'countries-list';
import {MultiStateButton} from '../../components/MultiStateButton';
import {translate} from '../../i18n';
import {Colors, Fonts, Metrics} from '../../theme';

/**
 * The country and not the code identifies a row, because several countries share one code: the
 * United States and Canada both have +1.
 */
interface CountryRow {
  iso: TCountryCode;
  label: string;
  /**
   * Includes the plus sign and is passed to the caller exactly as it stands.
   */
  code: string;
}

/** Every country with a dialling code, by English name; the code written "+81". */
export function countryRows(): CountryRow[] {
  // The filter must come before the mapping: a country with an empty phone list would otherwise
  // get the code "+undefined". Where a country has several codes, only the first is offered.
  return (Object.keys(countries) as TCountryCode[])
    .filter(iso => countries[iso].phone.length > 0)
    .map(iso => ({
      iso,
      label: `${getEmojiFlag(iso)} ${countries[iso].name}`,
      code: `+${countries[iso].phone[0]}`,
    }))
    .sort((a, b) => a.label.localeCompare(b.label, 'en'));
}

/**
 * The parent owns the code. An empty value is shown as a lone "+", and onChange is called only
 * when a choice is confirmed.
 */
export interface DiallingCodeInputProps {
  value: string;
  onChange(code: string): void;
}

/**
 * A tap on a row only marks it; the parent hears nothing until Confirm, so Cancel needs to undo
 * nothing outside this component.
 */
export function DiallingCodeInput({value, onChange}: DiallingCodeInputProps): React.JSX.Element {
  // The country data does not change while the app runs, so the rows are built and sorted once per
  // mount.
  const rows = useMemo(countryRows, []);
  const [open, setOpen] = useState(false);
  // Undefined each time the list opens: the current value is not marked, since a code alone may
  // fit several countries.
  const [chosen, setChosen] = useState<CountryRow | undefined>();
  // Shared by Cancel, Confirm and the system's back action. Clearing the choice keeps an abandoned
  // one from being confirmed the next time the list opens.
  const close = () => {
    setOpen(false);
    setChosen(undefined);
  };
  // The modal is mounted only while open, so the long list costs nothing until then and starts at
  // the top each time.
  return (
    <>
      <Pressable testID="dialling-code" style={styles.code} onPress={() => setOpen(true)}>
        <Text style={styles.codeText}>{value === '' ? '+' : value}</Text>
      </Pressable>
      {open ? (
        <Modal transparent visible animationType="none" onRequestClose={close}>
          <View style={styles.backdrop}>
            <View style={styles.box} testID="dialling-code-list">
              <FlatList
                data={rows}
                keyExtractor={row => row.iso}
                initialNumToRender={30}
                renderItem={({item}) => (
                  <Pressable
                    testID={`country-${item.iso}`}
                    style={[styles.row, chosen?.iso === item.iso ? styles.chosen : null]}
                    onPress={() => setChosen(item)}>
                    <Text style={styles.rowText}>{`${item.label}  ${item.code}`}</Text>
                  </Pressable>
                )}
              />
              <View style={styles.buttons}>
                <MultiStateButton
                  testID="dialling-code-cancel"
                  states={{idle: {text: translate('TR020_cancel_6c4b7'), backgroundStyle: styles.cancel, labelStyle: styles.buttonText, onPress: close}}}
                  buttonState="idle"
                />
                <MultiStateButton
                  testID="dialling-code-confirm"
                  states={{
                    idle: {
                      text: translate('TR020_confirm_f4aa49'),
                      backgroundStyle: styles.confirm,
                      labelStyle: styles.buttonText,
                      // Without a chosen row, Confirm closes the list and leaves the parent's code
                      // as it was.
                      onPress: () => {
                        if (chosen) {
                          onChange(chosen.code);
                        }
                        close();
                      },
                    },
                  }}
                  buttonState="idle"
                />
              </View>
            </View>
          </View>
        </Modal>
      ) : null}
    </>
  );
}

/**
 * Common shape of the two buttons. The const assertion keeps 'center' a literal type, which the
 * style types require once it is spread below. It has to precede the style sheet, which reads it
 * as the module loads.
 */
const button = {minHeight: 40, borderRadius: 20, paddingHorizontal: 20, alignItems: 'center', justifyContent: 'center'} as const;

/**
 * The box is limited to 80% of the height, so the countries scroll inside it above the buttons. In
 * a row's style array the chosen style comes second and adds its background.
 */
const styles = StyleSheet.create({
  code: {
    minWidth: 64,
    height: 44,
    justifyContent: 'center',
    borderBottomWidth: 1,
    borderBottomColor: Colors.darkGrey,
    marginRight: Metrics.baseMargin,
  },
  codeText: {fontFamily: Fonts.type.base, fontSize: 16, color: Colors.black},
  backdrop: {flex: 1, justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.4)', padding: 30},
  box: {maxHeight: '80%', backgroundColor: Colors.pureWhite, borderRadius: 8, padding: Metrics.baseMargin},
  row: {paddingVertical: 10, paddingHorizontal: 8},
  chosen: {backgroundColor: Colors.greyBG},
  rowText: {fontFamily: Fonts.type.base, fontSize: 15, color: Colors.black},
  buttons: {flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: Metrics.baseMargin},
  cancel: {...button, backgroundColor: Colors.redButton},
  confirm: {...button, backgroundColor: Colors.blueButton},
  buttonText: {fontFamily: Fonts.type.base, fontWeight: 'bold', color: Colors.pureWhite},
});
