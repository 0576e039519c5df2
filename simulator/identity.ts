import { IDENTITY_COOKIE } from './identityCookie';
import { config } from './loadedConfig';

// The app identity the simulator plays, as the operator set it in the identity form.

interface Identity {
  prdid: string;
  channel: string;
  activityChannel: string;
  deviceId: string;
}

const identity: Identity = {
  prdid: '150109',
  channel: '331000',
  activityChannel: '331000',
  deviceId: 'sim-device-0001',
};
/** The device identifier enciphered as the native side hands it over. */
let signatureWebD = '';

export const simulatedDeviceId = () => identity.deviceId;

async function encipher(text: string): Promise<string> {
  const encoder = new TextEncoder();
  const key = await crypto.subtle.importKey('raw', encoder.encode(config.aesKey), 'AES-CBC', false, [
    'encrypt',
  ]);
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-CBC', iv: encoder.encode(config.aesIv) },
    key,
    encoder.encode(text),
  );
  return btoa(String.fromCharCode(...new Uint8Array(sealed)));
}

/** The record `getPheadString` answers. */
export function phead() {
  const { prdid, channel } = identity;
  return {
    prdid,
    signatureD: signatureWebD,
    signatureWebD,
    platform: 'android',
    adPlatform: 'android',
    sys: '13',
    brand: 'Simulator',
    phone: 'Simulated Phone',
    channel,
    cversion: 100,
    cversionname: '1.0.0',
    packageName: 'com.example.steptool',
  };
}

/** The record `getAdheadString` answers. */
export function adHead() {
  const { prdid, activityChannel, channel } = identity;
  return {
    prdId: prdid,
    activityChannel,
    currentChannel: channel,
    versionCode: 100,
    signatureWebD,
  };
}

const isIdentityField = (name: string): name is keyof Identity => Object.hasOwn(identity, name);

/** Takes the identity form's values. */
export async function applyIdentity(form: HTMLFormElement) {
  for (const [name, value] of new FormData(form)) {
    if (isIdentityField(name)) identity[name] = String(value).trim();
  }
  signatureWebD = await encipher(identity.deviceId);
  // Page requests to the page server carry the identity, as the app's requests do.
  const { prdid, activityChannel, channel } = identity;
  const header = JSON.stringify({ prdid, prdId: prdid, activityChannel, channel });
  // biome-ignore lint/suspicious/noDocumentCookie: the simulator server reads it on each page request
  document.cookie = `${IDENTITY_COOKIE}=${encodeURIComponent(header)}; path=/; SameSite=Strict`;
}
