import { useCallback, useEffect, useState } from 'react';
import { debugLog } from '../../lib/log';
import { request } from '../services';
import type { Reply } from '../../net/pipeline';
import { pickPicture, type PictureSource } from '../../platform/imagePicker';
import { showToast } from '../../ui/toast';
import { userRecord } from '../../store/userRecord';
import { firstProblem, type Check } from './checks';
import { isValidEmail } from './email';
import { reasonList, type Reason } from './reasons';

export const PROFILE_PHONE_LENGTH = 10;

export interface ProfileFields {
  name: string;
  phone: string;
  email: string;
}

/** The update's local checks in order; the first failing one is shown. */
const checks: readonly Check<ProfileFields>[] = [
  [(f) => f.name === '', 'Enter Username'],
  [(f) => f.phone === '', 'Enter Phone Number'],
  [(f) => f.phone.length < PROFILE_PHONE_LENGTH, 'Enter Valid Phone Number'],
  [(f) => f.email === '', 'Enter Email'],
  [(f) => !isValidEmail(f.email), 'Enter Valid Email'],
];

export const profileProblem = (fields: ProfileFields) => firstProblem(checks, fields);

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

export interface LoadedProfile extends ProfileFields {
  base_url: string;
  profileImage: string;
  selectedReason: string | number;
}

/** The `user_profile` reply: the profile is the first element of `data`, `url` sits beside it. */
export function profileOf(reply: Reply): LoadedProfile {
  const first: unknown = Array.isArray(reply.data) ? reply.data[0] : undefined;
  if (!first || typeof first !== 'object') throw new TypeError('user_profile reply without data');
  const p = first as Record<string, unknown>;
  return {
    base_url: text(reply.url),
    name: text(p.name),
    email: text(p.email),
    phone: text(p.phone),
    profileImage: text(p.profile_image),
    selectedReason: typeof p.reason === 'number' ? p.reason : text(p.reason),
  };
}

export type PictureShown = { uri: string } | 'placeholder';

/** The circle shows the new picture, else the stored one, else the placeholder. */
export function pictureShown(p: {
  imgBase: string;
  base_url: string;
  profileImage: string;
}): PictureShown {
  if (p.imgBase) return { uri: `data:image/png;base64,${p.imgBase}` };
  if (p.profileImage) return { uri: p.base_url + p.profileImage };
  return 'placeholder';
}

// A refused permission would otherwise look like a button that does nothing.
const deniedMessage: Record<PictureSource, string> = {
  camera: 'Please allow camera access to take a photo',
  gallery: 'Please allow access to your photos',
};

export function useProfile() {
  const [fields, setFields] = useState<ProfileFields>({ name: '', phone: '', email: '' });
  const [selectedReason, setSelectedReason] = useState<string | number>('');
  const [reasonData, setReasonData] = useState<Reason[]>([]);
  const [stored, setStored] = useState({ base_url: '', profileImage: '', loaded: false });
  const [imgBase, setImgBase] = useState('');
  const [imgModal, setImgModal] = useState(false);
  // Shared by both loads: whichever finishes first takes the overlay away.
  const [loading, setLoading] = useState(true);

  // `loading` starts set, for both loads.
  useEffect(() => {
    void request(
      'getReason',
      {},
      {
        policy: 'ReasonListToRegister',
        setBusy: setLoading,
        onSuccess: (reply) => {
          setReasonData(reasonList(reply));
          setLoading(false);
        },
      },
    );
    void request(
      'user_profile',
      {},
      {
        setBusy: setLoading,
        onSuccess: (reply) => {
          const p = profileOf(reply);
          setFields({ name: p.name, phone: p.phone, email: p.email });
          setSelectedReason(p.selectedReason);
          setStored({ base_url: p.base_url, profileImage: p.profileImage, loaded: true });
          setLoading(false);
        },
      },
    );
  }, []);

  const setField = useCallback(
    (key: keyof ProfileFields) => (value: string) => setFields((f) => ({ ...f, [key]: value })),
    [],
  );

  const choosePicture = useCallback(async (source: PictureSource) => {
    setImgModal(false);
    const picked = await pickPicture(source);
    if (picked.kind === 'picked') setImgBase(picked.base64);
    else if (picked.kind === 'denied') showToast(deniedMessage[source]);
    else if (picked.kind === 'failed') debugLog('profile picture not taken', String(picked.error));
  }, []);

  const update = useCallback(() => {
    const problem = profileProblem(fields);
    if (problem) {
      showToast(problem);
      return;
    }
    setLoading(true);
    void request(
      'update_profile',
      { ...fields, reason: selectedReason, image: imgBase },
      {
        setBusy: setLoading,
        onSuccess: (reply) => {
          setLoading(false);
          // The home screen greets with the name the server now holds.
          void userRecord.set('name', fields.name);
          if (typeof reply.message === 'string' && reply.message) showToast(reply.message);
        },
      },
    );
  }, [fields, selectedReason, imgBase]);

  return {
    fields,
    setField,
    selectedReason,
    setSelectedReason,
    reasonData,
    profileLoaded: stored.loaded,
    picture: pictureShown({ imgBase, ...stored }),
    imgModal,
    setImgModal,
    choosePicture,
    loading,
    update,
  };
}
