import { BLUETOOTH_CLASSIC_CHANNEL, type HostChannel, HostChannelError } from '../host-channel';

export const CLASSIC_UNAVAILABLE_ON_WEB =
  'Klasični Bluetooth nije dostupan u pregledaču. Štampač koji radi samo preko klasičnog Bluetootha poveži iz Android aplikacije.';

/** A browser has no serial-port Bluetooth: every call answers so, in words the user can read. */
export const webHostChannel: HostChannel = {
  name: BLUETOOTH_CLASSIC_CHANNEL,
  async invoke() {
    throw new HostChannelError(CLASSIC_UNAVAILABLE_ON_WEB, 'UNAVAILABLE_ON_WEB');
  },
};
