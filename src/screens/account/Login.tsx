import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { navigate, resetTo } from '../../navigation/navigation';
import { images } from '../../images';
import type { Reply } from '../../net/pipeline';
import { requestPermissionsInTurn } from '../../platform/permissions';
import { userRecord } from '../../store/userRecord';
import { reloadWaitingAnswers, request } from '../services';
import { fonts } from '../../ui/fonts';
import { GradientText } from '../../ui/GradientText';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { palette } from '../../ui/palette';
import { globleStyles } from '../../ui/styles';
import { Link } from '../../ui/Link';
import { Text } from '../../ui/Text';
import type { TextInputHandle } from '../../ui/TextInput';
import { showToast } from '../../ui/toast';
import { AuthPage, authStyles } from './AuthPage';
import { loginProblem } from './checks';
import { EmailField, FormField } from './FormField';
import { MainButton } from './MainButton';

/** Writes the signed-in user from the login reply; a reply without a user id is malformed. */
function storeSignedInUser(reply: Reply): void {
  const data = reply.data as Record<string, unknown> | null | undefined;
  if (!data || data.user_id == null || data.user_id === '')
    throw new Error('login reply without user');
  // Queued in this order; nobody waits for them (the record serves later reads in order).
  void userRecord.set('id', data.user_id);
  void userRecord.set('email', data.email);
  void userRecord.set('name', data.name);
  void userRecord.set('score', data.target_score);
}

export function useLogin() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);

  useEffect(() => {
    void requestPermissionsInTurn(['storage', 'camera', 'microphone']);
  }, []);

  const login = () => {
    const problem = loginProblem({ email, password });
    if (problem) {
      showToast(problem);
      return;
    }
    setLoading(true);
    void request(
      'login',
      { email, password },
      {
        policy: 'StayOnScreen',
        setBusy: setLoading,
        onSuccess: (reply) => {
          storeSignedInUser(reply);
          // Answers another student left waiting on this device are not this one's to send.
          void reloadWaitingAnswers();
          resetTo('Score');
          setLoading(false);
        },
      },
    );
  };

  return { email, setEmail, password, setPassword, loading, login };
}

export function Login() {
  const { email, setEmail, password, setPassword, loading, login } = useLogin();
  const passwordField = useRef<TextInputHandle>(null);
  return (
    <AuthPage>
      <Image source={images.logo} style={globleStyles.authLogo} accessibilityLabel="Zenvar" />
      <View style={authStyles.title}>
        <GradientText style={authStyles.titleText}>Login</GradientText>
      </View>
      <Link onPress={() => navigate('Register')} style={authStyles.switch}>
        <Text style={authStyles.switchText}>
          {"Don't have an account?"}
          <Text style={authStyles.switchLink}> Register</Text>
        </Text>
      </Link>
      <EmailField
        placeholder="Enter email address"
        value={email}
        onChangeText={setEmail}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <FormField
        ref={passwordField}
        icon={images.lock}
        placeholder="Enter password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="current-password"
        returnKeyType="done"
        onSubmitEditing={login}
      />
      <Link onPress={() => navigate('ForgotPassword')} style={styles.forgot}>
        <Text style={styles.forgotText}>Forgot password?</Text>
      </Link>
      <MainButton label="LOGIN" onPress={login} />
      <LoadingOverlay loading={loading} />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  forgot: { alignSelf: 'flex-end', marginRight: '11%', marginTop: 4 },
  forgotText: {
    fontFamily: fonts.MuliMedium,
    fontSize: 14,
    color: palette.primary,
    textDecorationLine: 'underline',
  },
});
