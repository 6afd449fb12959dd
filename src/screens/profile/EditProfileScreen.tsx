// Edits the own names, date of birth and phone number, and takes a new picture that is uploaded at
// once; Save queues the update and registers the uploaded picture.
import React, {useEffect, useRef, useState} from 'react';
import {Image, Modal, Platform, Pressable, ScrollView, Text, TextInput, TouchableOpacity, View} from 'react-native';
import {useNavigation} from '@react-navigation/native';
import {KeyboardAwareView} from '../../components/KeyboardAwareView';
import {MultiStateButton} from '../../components/MultiStateButton';
import {translate} from '../../i18n';
import {DatePickerModal} from '../../platform/datePicker';
import {pickImage} from '../../platform/imagePicker';
import {editMeOffline, uploadAvatar} from '../../store/session/accountActions';
import {useAppDispatch, useAppSelector} from '../../store/hooks';
import {uploadPicture, type UploadedPicture} from '../../store/session/pictureActions';
import {Colors, Images} from '../../theme';
import {DiallingCodeInput} from './DiallingCodeInput';
import {birthDate, editMeModel, formatDay} from './profileRules';
import {ProfileStyles as styles} from './ProfileStyles';
import {editStyles} from './EditProfileStyles';

/** Held from a pick until its upload has succeeded. */
export const UPLOAD_PENDING = 'requestchange';

/**
 * Profile fields that are missing or not strings become '', so the inputs and labels always
 * receive a string.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The fields edited by keyboard. The same names key the typed values and the messages, and reach
 * the update model when Save spreads the typed values into it.
 */
type NameField = 'newlastname' | 'newfirstname' | 'newphonenumber';

/**
 * Translation keys for a field that was left empty after editing.
 */
const MESSAGES: Record<NameField, string> = {
  newlastname: 'TR020_complete_your_84f8f1',
  newfirstname: 'TR020_complete_your_705508',
  newphonenumber: 'TR002_complete_your_6ea9a',
};

/**
 * Edits are kept apart from the profile: the screen starts from a copy, collects changes in its
 * own state and hands them over only on Save. The picture is the exception, as its upload starts
 * at the pick and Save merely registers the result.
 */
export function EditProfileScreen(): React.JSX.Element {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  // Stays live while the screen is open. The phone number and picture shown follow it, whereas the
  // names, email, prefix and birth date come from the copy below.
  const me = useAppSelector(state => state.account.me);
  // What the screen copies once, as it mounts.
  const [stored] = useState(() => ({
    first_name: text(me?.first_name),
    last_name: text(me?.last_name),
    email: text(me?.email),
    prefix: text(me?.phone_number_prefix),
    dateOfBirth: birthDate(me?.date_of_birth),
  }));
  // A missing key means the field was not touched and '' means it was cleared; both the messages
  // and the displayed values depend on that difference.
  const [typed, setTyped] = useState<Partial<Record<NameField, string>>>({});
  const [messages, setMessages] = useState<Partial<Record<NameField, string>>>({});
  const [diallingcode, setDiallingCode] = useState(stored.prefix);
  // The date on display, which follows the picker's wheel even before it is confirmed.
  const [dateOfBirth, setDateOfBirth] = useState(stored.dateOfBirth);
  // The last confirmed date, to which a cancelled picker returns.
  const [initialDateOfBirth, setInitialDateOfBirth] = useState(stored.dateOfBirth);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Tells whether a picture was picked during this visit. The stored picture then gives way to a
  // placeholder, and the chooser shows the new one only after its upload.
  const [pickedUri, setPickedUri] = useState<string | undefined>();
  // Moves from '' (no pick) to the pending marker during an upload and then to the uploaded
  // object's name; a failed upload leaves the marker.
  const [newProfilefn, setNewProfilefn] = useState('');
  const [uploaded, setUploaded] = useState<UploadedPicture | undefined>();
  // Lets the asynchronous pick below see that the screen has gone.
  const alive = useRef(true);
  // Numbers the picks, so that a slow earlier upload cannot replace a later one.
  const pickCount = useRef(0);

  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // The updater form adds to the latest typed values, so the other fields are kept.
  const change = (field: NameField) => (value: string) => setTyped(current => ({...current, [field]: value}));
  // Runs as the field loses focus. Only a cleared field gets its message; an untouched one is
  // undefined, not '', and any other text clears an earlier message.
  const leave = (field: NameField) => () =>
    setMessages(current => ({...current, [field]: typed[field] === '' ? MESSAGES[field] : ''}));

  // Closes the sheet, waits for a file and uploads it at once. The screen may be closed or another
  // picture picked during either wait, so the state is checked again after each.
  const pick = async (source: 'gallery' | 'camera') => {
    setSheetOpen(false);
    let file;
    try {
      file = await pickImage({source, cropSquare: 300});
    } catch {
      // A picker that fails is treated like one that was dismissed: the screen stays as it was.
      return;
    }
    // With no file there is nothing to upload, and once the user has left the screen no upload is
    // started.
    if (!file || !alive.current) {
      return;
    }
    // If the first pick gets 1 and a second gets 2 while the first still uploads, the first finds
    // 1 against 2 when it ends and its result is ignored.
    const mine = ++pickCount.current;
    setPickedUri(file.uri);
    setNewProfilefn(UPLOAD_PENDING);
    // Drops the result of an earlier pick, so Save cannot register that picture while the new one
    // is uploading or after it has failed.
    setUploaded(undefined);
    try {
      const picture = await dispatch(uploadPicture(file));
      // Both conditions must hold: the screen is still mounted and no later pick has begun.
      if (alive.current && mine === pickCount.current) {
        setNewProfilefn(picture.objectName);
        setUploaded(picture);
      }
    } catch {
      // A failed upload keeps the placeholder: Save then registers no picture.
    }
  };

  // Waits for neither action and leaves at once. The typed part holds only the fields that were
  // edited, while the dialling code and the birth date are passed every time. The field messages
  // do not hold Save back.
  const save = () => {
    dispatch(
      editMeOffline(
        editMeModel({...typed, diallingcode, dateOfBirth}),
        me,
      ),
    );
    // True only after the latest pick has finished uploading. During an upload, or after a failed
    // one, there is no uploaded picture and only the profile fields are sent.
    if (uploaded && newProfilefn === uploaded.objectName) {
      dispatch(uploadAvatar(uploaded.objectName, undefined, uploaded.publicUrl));
    }
    navigation.goBack();
  };

  // A cleared name stays empty on the screen, because only undefined falls back to the copy. The
  // phone number falls back for '' as well: clearing it shows the stored number again. The
  // fallback argument is used for names only.
  const shown = (field: NameField, fallback: string) =>
    field === 'newphonenumber'
      ? typed.newphonenumber
        ? typed.newphonenumber
        : text(me?.phone_number)
      : typed[field] !== undefined
        ? typed[field]
        : fallback;

  // Called as a function and not used as a component: a component defined inside the screen would
  // be a new type on each render, and the input would be mounted anew and lose focus with every
  // letter.
  const nameField = (field: 'newlastname' | 'newfirstname', label: string, fallback: string) => (
    <View style={styles.section}>
      <Text style={styles.label}>{translate(label)}</Text>
      <TextInput
        testID={`edit-${field}`}
        style={styles.input}
        value={shown(field, fallback)}
        onChangeText={change(field)}
        onBlur={leave(field)}
      />
      <Text style={styles.errorText} testID={`edit-${field}-message`}>
        {messages[field] ? translate(messages[field]) : ''}
      </Text>
    </View>
  );

  const look = (backgroundColor: string) => ({...styles.button, backgroundColor});
  // Read from the live profile, so a picture that changes in the store appears here as long as
  // none was picked.
  const storedPicture = text(me?.picture);

  return (
    <View style={styles.container} testID="screen-TR019EditProfile">
      <KeyboardAwareView style={styles.container}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.pictureBlock}>
            {pickedUri === undefined ? (
              <Image
                testID="edit-picture"
                source={storedPicture !== '' ? {uri: storedPicture, cache: 'force-cache'} : Images.profileImg}
                style={styles.picture}
              />
            ) : (
              <View style={styles.picture} testID="edit-picture-placeholder" />
            )}
            <TouchableOpacity testID="edit-choose-picture" style={editStyles.chooser} onPress={() => setSheetOpen(true)}>
              <Image
                testID="edit-chooser-image"
                source={pickedUri === undefined || !uploaded ? Images.landscape : {uri: uploaded.publicUrl}}
                style={editStyles.chooserImage}
              />
            </TouchableOpacity>
            <Text style={styles.label} testID="edit-picture-hint">
              {translate(pickedUri === undefined ? 'TR019_tap_to_a8f15' : 'TR019_update_using_584950')}
            </Text>
          </View>
          {nameField('newlastname', 'TR020_last_name_140f6', stored.last_name)}
          {nameField('newfirstname', 'TR020_first_name_b73ce', stored.first_name)}
          <View style={styles.section}>
            <Text style={styles.label}>{translate('TR002_date_of_b6d76')}</Text>
            <Pressable testID="edit-birth" onPress={() => setPickerOpen(true)}>
              <Text style={[styles.value, editStyles.dateText]}>{formatDay(dateOfBirth)}</Text>
            </Pressable>
          </View>
          <View style={styles.section}>
            <Text style={styles.label}>{translate('TR019_email_f2217')}</Text>
            <Text style={[styles.value, styles.readOnly]} testID="edit-email">
              {stored.email}
            </Text>
          </View>
          <View style={styles.section}>
            <Text style={styles.label}>{translate('TR020_phone_number_fa7cd')}</Text>
            <View style={editStyles.phoneRow}>
              <DiallingCodeInput value={diallingcode} onChange={setDiallingCode} />
              <TextInput
                testID="edit-newphonenumber"
                style={[styles.input, editStyles.phone]}
                keyboardType="phone-pad"
                value={shown('newphonenumber', '')}
                onChangeText={change('newphonenumber')}
                onBlur={leave('newphonenumber')}
              />
            </View>
            <Text style={styles.errorText} testID="edit-newphonenumber-message">
              {messages.newphonenumber ? translate(messages.newphonenumber) : ''}
            </Text>
          </View>
          <View style={styles.buttons}>
            <MultiStateButton
              testID="edit-save"
              states={{idle: {text: translate('TR020_save_06409'), backgroundStyle: look(Colors.blueButton), labelStyle: styles.buttonText, onPress: save}}}
              buttonState="idle"
              transitionDuration={400}
            />
            <MultiStateButton
              testID="edit-cancel"
              states={{idle: {text: translate('TR020_cancel_6c4b7'), backgroundStyle: look(Colors.redButton), labelStyle: styles.buttonText, onPress: () => navigation.goBack()}}}
              buttonState="idle"
              transitionDuration={400}
            />
          </View>
        </ScrollView>
      </KeyboardAwareView>
      <DatePickerModal
        open={pickerOpen}
        date={dateOfBirth ?? new Date()}
        maximumDate={new Date()}
        title={translate('TR002_pick_a_ada3r')}
        confirmText={translate('TR002_confirm_c74d9')}
        cancelText={translate('TR002_cancel_70efd')}
        onDateChange={setDateOfBirth}
        onConfirm={date => {
          setPickerOpen(false);
          // Both dates are set, so that a later cancel returns to this one and not to the date the
          // screen opened with.
          setDateOfBirth(date);
          setInitialDateOfBirth(date);
        }}
        onCancel={() => {
          setPickerOpen(false);
          // Turning the wheel has already changed the displayed date, so cancelling must put the
          // confirmed one back. If the profile had no date and none was confirmed, it becomes
          // unset again.
          setDateOfBirth(initialDateOfBirth);
        }}
      />
      {sheetOpen ? (
        <Modal transparent visible animationType="none" onRequestClose={() => setSheetOpen(false)}>
          <Pressable style={editStyles.sheetBackdrop} testID="picture-sheet-backdrop" onPress={() => setSheetOpen(false)}>
            <View style={editStyles.sheet} testID="picture-sheet">
              {Platform.OS === 'android' ? (
                <Text style={editStyles.sheetTitle}>{translate('TR020_choose_profile_323255')}</Text>
              ) : null}
              <Pressable testID="picture-gallery" style={editStyles.sheetRow} onPress={() => {
                  // The press handler cannot await the pick. Failures of the picker and the upload
                  // are handled inside it, and the empty catch absorbs anything else that would
                  // end as an unhandled rejection.
                  pick('gallery').catch(() => {});
                }}>
                <Text style={editStyles.sheetText}>{translate('TR020_gallery_aa832b')}</Text>
              </Pressable>
              <Pressable testID="picture-camera" style={editStyles.sheetRow} onPress={() => {
                  pick('camera').catch(() => {});
                }}>
                <Text style={editStyles.sheetText}>{translate('TR020_camera_b91c32')}</Text>
              </Pressable>
            </View>
          </Pressable>
        </Modal>
      ) : null}
    </View>
  );
}
