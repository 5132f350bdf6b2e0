import { storedSwitch } from '../storage/storedSwitch';

/** Storage key of the "sound off" setting: "1" when the door sounds are switched off. */
export const SOUND_OFF_KEY = 'soundOff';

const soundOff = storedSwitch(SOUND_OFF_KEY);

export const isSoundOff = soundOff.isOn;
/** Flips the setting; returns whether the sound is now off. */
export const toggleSoundOff = soundOff.toggle;
