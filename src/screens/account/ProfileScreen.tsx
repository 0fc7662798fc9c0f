import { Image, Pressable, StyleSheet, View } from 'react-native';
import { goBack, navigate } from '../../navigation/navigation';
import { images } from '../../images';
import { Dropdown } from '../../ui/Dropdown';
import { fonts } from '../../ui/fonts';
import { HeaderBar } from '../../ui/HeaderBar';
import { KeyboardAwareScrollView } from '../../ui/keyboard';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { palette } from '../../ui/palette';
import { globleStyles } from '../../ui/styles';
import { Text } from '../../ui/Text';
import { EmailField, FormField } from './FormField';
import { MainButton } from './MainButton';
import { PROFILE_PHONE_LENGTH, useProfile } from './useProfile';
import { PictureSourceDialog, ProfilePicture } from './ProfilePicture';
import { StatusBand } from './StatusBand';

export function ProfileScreen() {
  const p = useProfile();
  return (
    <View style={styles.page}>
      <StatusBand />
      <HeaderBar back={goBack} backIcon={images.back} pageTitle="Profile" />
      <LoadingOverlay loading={p.loading} />
      <KeyboardAwareScrollView
        contentContainerStyle={styles.form}
        keyboardShouldPersistTaps="handled"
      >
        <ProfilePicture picture={p.picture} onChange={() => p.setImgModal(true)} />
        <FormField
          icon={images.person}
          placeholder="Enter Username"
          value={p.fields.name}
          onChangeText={p.setField('name')}
          autoComplete="name"
        />
        <FormField
          icon={images.phone}
          placeholder="Enter Phone"
          value={p.fields.phone}
          onChangeText={p.setField('phone')}
          keyboardType="numeric"
          maxLength={PROFILE_PHONE_LENGTH}
          autoComplete="tel"
        />
        <EmailField
          placeholder="Enter email address"
          value={p.fields.email}
          onChangeText={p.setField('email')}
        />
        {p.reasonData.length > 1 ? (
          <View style={[globleStyles.maintextinput, styles.reason]}>
            <Image source={images.reason} style={globleStyles.placeholder} />
            {/* Created again once the profile arrives, so it opens on the stored reason. */}
            <Dropdown
              key={p.profileLoaded ? 'loaded' : 'loading'}
              data={p.reasonData}
              itemKeyField="id"
              itemValueField="name"
              selectedValue={p.selectedReason}
              onValueChange={p.setSelectedReason}
              label="Select"
              accessibilityLabel="Reason"
            />
          </View>
        ) : null}
        <View style={styles.links}>
          <OutlinedButton label="Invoice" onPress={() => navigate('Invoice')} />
          <OutlinedButton label="Change Password" onPress={() => navigate('ChangePassword')} />
        </View>
        <MainButton label="Update" onPress={p.update} />
      </KeyboardAwareScrollView>
      <PictureSourceDialog
        visible={p.imgModal}
        onClose={() => p.setImgModal(false)}
        onPick={(source) => void p.choosePicture(source)}
      />
    </View>
  );
}

function OutlinedButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.outlined}>
      <Text style={styles.outlinedText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  form: { paddingBottom: 30 },
  // as wide as the fields above: their input plus icon and padding
  reason: { width: globleStyles.textinput.width + 50, minHeight: 46 },
  links: { flexDirection: 'row', justifyContent: 'center', gap: 12, marginTop: 10 },
  outlined: {
    borderWidth: 1.2,
    borderColor: palette.primary,
    borderRadius: 5,
    paddingVertical: 9,
    paddingHorizontal: 16,
  },
  outlinedText: { color: palette.primaryDark, fontFamily: fonts.MuliBold, fontSize: 14 },
});
