import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { navigate } from '../../navigation/navigation';
import { images } from '../../images';
import { alert } from '../../ui/dialog';
import { fonts } from '../../ui/fonts';
import { GradientText } from '../../ui/GradientText';
import { palette } from '../../ui/palette';
import { screen } from '../../ui/styles';
import { Link } from '../../ui/Link';
import { Text } from '../../ui/Text';
import { showToast } from '../../ui/toast';
import { AuthPage, authStyles } from './AuthPage';
import { emailProblem } from './checks';
import { EmailField } from './FormField';
import { MainButton } from './MainButton';

export const resetNotice = {
  title: 'Reset your password',
  message: (email: string) =>
    `Passwords cannot be reset in the app. Please contact Zenvar support and ask them to reset ` +
    `the password of ${email}. Then sign in with the new password.`,
};

/**
 * The server has no password-recovery endpoint, so nothing is sent: a checked address gets an
 * honest notice of what to do instead.
 */
export function useForgotPassword() {
  const [email, setEmail] = useState('');
  const submit = () => {
    const problem = emailProblem({ email });
    if (problem) showToast(problem);
    else alert(resetNotice.title, resetNotice.message(email));
  };
  return { email, setEmail, submit };
}

export function ForgotPassword() {
  const { email, setEmail, submit } = useForgotPassword();
  return (
    <AuthPage>
      <Image source={images.logo} style={styles.logo} accessibilityLabel="Zenvar" />
      <View style={authStyles.title}>
        <GradientText style={authStyles.titleText}>Forgot password</GradientText>
      </View>
      <View style={styles.back}>
        <Text style={authStyles.switchText}>Reset password? </Text>
        <Link onPress={() => navigate('Login')}>
          <Text style={styles.backLink}>Go back to login</Text>
        </Link>
      </View>
      <EmailField
        placeholder="Enter your email address"
        value={email}
        onChangeText={setEmail}
        returnKeyType="done"
      />
      <MainButton label="Submit" onPress={submit} />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  logo: {
    height: screen.height * 0.08,
    width: screen.width / 2,
    resizeMode: 'contain',
    alignSelf: 'center',
  },
  back: { flexDirection: 'row', alignSelf: 'center', alignItems: 'center', marginBottom: 12 },
  backLink: {
    fontFamily: fonts.MuliBold,
    fontSize: 14,
    color: palette.primary,
    textDecorationLine: 'underline',
  },
});
