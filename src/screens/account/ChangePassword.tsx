import { useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { goBack, resetTo } from '../../navigation/navigation';
import { images } from '../../images';
import { request } from '../services';
import { userRecord } from '../../store/userRecord';
import { HeaderBar } from '../../ui/HeaderBar';
import { palette } from '../../ui/palette';
import type { TextInputHandle } from '../../ui/TextInput';
import { showToast } from '../../ui/toast';
import { changePasswordProblem } from './checks';
import { FormField } from './FormField';
import { MainButton } from './MainButton';
import { StatusBand } from './StatusBand';

// Android turns a masked field with the e-mail layout into a plain visible one
// (https://github.com/facebook/react-native/issues/26799): masking wins there.
const passwordKeyboard = () => (Platform.OS === 'android' ? 'default' : 'email-address');

export function useChangePassword() {
  const [password, setPassword] = useState('');
  const [cpassword, setCpassword] = useState('');

  const change = () => {
    const problem = changePasswordProblem({ password, cpassword });
    if (problem) {
      showToast(problem);
      return;
    }
    // No overlay and no busy flag to show: two quick presses send two requests.
    void request(
      'change_password',
      { old_pass: password, new_pass: cpassword },
      {
        policy: 'SignOutToRegister',
        onSuccess: () => {
          // The new password is used at the next sign-in.
          showToast('Password changed. Please sign in again.');
          resetTo('Login');
          void userRecord.remove('id', 'email');
        },
      },
    );
  };

  return { password, setPassword, cpassword, setCpassword, change };
}

export function ChangePassword() {
  const { password, setPassword, cpassword, setCpassword, change } = useChangePassword();
  const newField = useRef<TextInputHandle>(null);
  return (
    <View style={styles.page}>
      <StatusBand />
      <HeaderBar back={goBack} backIcon={images.back} pageTitle="Change Password" />
      <View style={styles.form}>
        <FormField
          icon={images.key}
          placeholder="Enter Old Password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          keyboardType={passwordKeyboard()}
          autoCapitalize="none"
          autoComplete="current-password"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => newField.current?.focus()}
        />
        <FormField
          ref={newField}
          icon={images.key}
          placeholder="Enter New Password"
          value={cpassword}
          onChangeText={setCpassword}
          secureTextEntry
          keyboardType={passwordKeyboard()}
          autoCapitalize="none"
          autoComplete="new-password"
          returnKeyType="done"
        />
        <MainButton label="Update" onPress={change} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  form: { paddingTop: 24 },
});
