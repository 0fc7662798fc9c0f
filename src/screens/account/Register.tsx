import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { navigate, resetTo } from '../../navigation/navigation';
import { images } from '../../images';
import { request } from '../services';
import { Dropdown } from '../../ui/Dropdown';
import { GradientText } from '../../ui/GradientText';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { globleStyles } from '../../ui/styles';
import { Link } from '../../ui/Link';
import { Text } from '../../ui/Text';
import type { TextInputHandle } from '../../ui/TextInput';
import { showToast } from '../../ui/toast';
import { AuthPage, authStyles } from './AuthPage';
import { PHONE_LENGTH, registerProblem, SCORE_LENGTH, type RegisterFields } from './checks';
import { EmailField, FormField } from './FormField';
import { MainButton } from './MainButton';
import { reasonList, type Reason } from './reasons';

const blank: RegisterFields = {
  username: '',
  score: '',
  email: '',
  phone: '',
  password: '',
  cnpassword: '',
  rId: '',
};

export function useRegister() {
  const [fields, setFields] = useState(blank);
  const [data, setData] = useState<Reason[]>([]);
  // The reason list is requested as the screen is created.
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    void request(
      'getReason',
      {},
      {
        policy: 'ReasonList',
        setBusy: setLoading,
        onSuccess: (reply) => {
          setData(reasonList(reply));
          setLoading(false);
        },
      },
    );
  }, []);

  const edit =
    <K extends keyof RegisterFields>(key: K) =>
    (value: RegisterFields[K]) =>
      setFields((f) => ({ ...f, [key]: value }));

  const register = () => {
    const problem = registerProblem(fields);
    if (problem) {
      showToast(problem);
      return;
    }
    setLoading(true);
    void request(
      'signup',
      {
        name: fields.username,
        score: fields.score,
        email: fields.email,
        phone: fields.phone,
        password: fields.password,
        confirmpass: fields.cnpassword,
        reason: fields.rId,
      },
      // On success the screen is replaced; its overlay goes with it.
      { policy: 'SignOut', setBusy: setLoading, onSuccess: () => resetTo('RegisterSuccess') },
    );
  };

  return { fields, edit, data, loading, register };
}

export function Register() {
  const { fields, edit, data, loading, register } = useRegister();
  const scoreRef = useRef<TextInputHandle>(null);
  const emailRef = useRef<TextInputHandle>(null);
  const phoneRef = useRef<TextInputHandle>(null);
  const passwordRef = useRef<TextInputHandle>(null);
  const cnpasswordRef = useRef<TextInputHandle>(null);
  return (
    <AuthPage>
      <Image source={images.logo} style={globleStyles.authLogo} accessibilityLabel="Zenvar" />
      <View style={authStyles.title}>
        <GradientText style={authStyles.titleText}>Register</GradientText>
      </View>
      <Link onPress={() => navigate('Login')} style={authStyles.switch}>
        <Text style={authStyles.switchText}>
          Already have an account?
          <Text style={authStyles.switchLink}> Sign In</Text>
        </Text>
      </Link>
      <FormField
        icon={images.person}
        placeholder="Enter name"
        value={fields.username}
        onChangeText={edit('username')}
        autoComplete="name"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => scoreRef.current?.focus()}
      />
      <FormField
        ref={scoreRef}
        icon={images.score}
        placeholder="Enter your score"
        value={fields.score}
        onChangeText={edit('score')}
        keyboardType="number-pad"
        maxLength={SCORE_LENGTH}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => emailRef.current?.focus()}
      />
      <EmailField
        ref={emailRef}
        placeholder="Enter email address"
        value={fields.email}
        onChangeText={edit('email')}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => phoneRef.current?.focus()}
      />
      <FormField
        ref={phoneRef}
        icon={images.phone}
        placeholder="Enter phone number"
        value={fields.phone}
        onChangeText={edit('phone')}
        keyboardType="number-pad"
        maxLength={PHONE_LENGTH}
        autoComplete="tel"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <FormField
        ref={passwordRef}
        icon={images.lock}
        placeholder="Enter password"
        value={fields.password}
        onChangeText={edit('password')}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => cnpasswordRef.current?.focus()}
      />
      <FormField
        ref={cnpasswordRef}
        icon={images.lock}
        placeholder="Enter confirm password"
        value={fields.cnpassword}
        onChangeText={edit('cnpassword')}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        returnKeyType="done"
      />
      {data.length > 1 ? (
        <View style={[globleStyles.maintextinput, styles.reason]}>
          <Image source={images.reason} style={globleStyles.placeholder} />
          <Dropdown
            data={data}
            itemKeyField="id"
            itemValueField="name"
            label="Select"
            accessibilityLabel="Reason"
            selectedValue={fields.rId}
            onValueChange={edit('rId')}
          />
        </View>
      ) : null}
      <MainButton label="Register" onPress={register} />
      <LoadingOverlay loading={loading} />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  // As wide as a field row: icon, gap and input.
  reason: { width: globleStyles.textinput.width + 50, minHeight: 46 },
});
