import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { Bridge } from '@/utils/bridge';
import { isTest } from '@/utils/hostUtils';
import { isRecord } from '@/utils/json/isRecord';
import { signatureText } from '@/utils/toolApi/toolApiContract';
import { Crypto } from './crypto';
import { DEBUG_ADHEAD, DEBUG_PHEAD, SIGN_KEY } from './settings';
import type { PlainRecord } from './types';

/** Header map that `getHeader` returns and the request client sends. */
export type IdentityHeader = { Authorization: string };

const present = (value: unknown) => value !== undefined && value !== null && value !== '';
/** "Else" in the header rules falls through on missing, null, empty, zero and false alike. */
const orElse = (...values: unknown[]) => {
  for (const value of values) if (value) return value;
  return values[values.length - 1];
};

/** Reads a native reply: a JSON object, the stand-by record when the reply is empty. */
function parseReply(reply: unknown, standBy: PlainRecord | undefined): PlainRecord | undefined {
  if (reply === undefined || reply === null || reply === '') return standBy;
  if (typeof reply !== 'string') throw new TypeError(`客户端返回的不是文本: ${typeof reply}`);
  const parsed: unknown = JSON.parse(reply);
  if (!isRecord(parsed)) throw new TypeError('客户端返回的不是JSON对象');
  return parsed;
}

const TOKEN_MEMBERS = ['access_token', 'token'];

/** Copy of an identity record for the log: login tokens never go there in clear. */
export function maskTokens(record: unknown): unknown {
  if (!record || typeof record !== 'object') return record;
  const copy: PlainRecord = { ...(record as PlainRecord) };
  for (const member of TOKEN_MEMBERS) if (present(copy[member])) copy[member] = '***';
  return copy;
}

/** MD5 over the signature text, as the tool API server recomputes it. */
export function signIdentity(prdid: unknown, deviceId: string, timestamp: number, key: string): string {
  const text = signatureText(present(prdid) ? String(prdid) : '', deviceId, timestamp, key);
  return bytesToHex(md5(utf8ToBytes(text)));
}

function stripPlainIds(record: PlainRecord): void {
  if (!present(record.signatureD)) return;
  if (present(record.deviceId)) delete record.deviceId;
  if (present(record.phoneid)) delete record.phoneid;
}

/** The page's single holder of the native identity records and builder of the `Authorization` header. */
export class AppInfo {
  static mAppInfo: AppInfo | undefined;
  /** Signing key mixed into the signature; equals the tool API server's. */
  static readonly KEY: string = SIGN_KEY;

  phead: PlainRecord | undefined;
  adHead: PlainRecord | undefined;
  cacheDecryptAndroidId: string | undefined;

  static getIns(): AppInfo {
    if (!AppInfo.mAppInfo) {
      const instance = new AppInfo();
      AppInfo.mAppInfo = instance;
      instance.init();
    }
    return AppInfo.mAppInfo;
  }

  /** Asks the native side for both records once; a reply that is not a JSON object stops here. */
  init(): void {
    try {
      const pheadReply = Bridge.call('getPheadString', {});
      this.phead = parseReply(pheadReply, { ...DEBUG_PHEAD });
      const adHeadReply = Bridge.call('getAdheadString', {});
      this.adHead = parseReply(adHeadReply, { ...DEBUG_ADHEAD });
      console.log(maskTokens(this.phead), maskTokens(this.adHead), '请求头');
    } catch (error) {
      // The header is still built from whatever arrived; the request goes out regardless.
      console.error('获取请求头失败', error);
    }
  }

  /** With `reLoad`, asks again; a malformed reply raises to the caller. */
  getPhead(reLoad = false): PlainRecord | undefined {
    if (reLoad) {
      this.phead = parseReply(Bridge.call('getPheadString', {}), isTest() ? { ...DEBUG_PHEAD } : undefined);
    }
    return this.phead;
  }

  getAdHead(reLoad = false): PlainRecord | undefined {
    if (reLoad) {
      this.adHead = parseReply(
        Bridge.call('getAdheadString', {}),
        isTest() ? { ...DEBUG_ADHEAD } : undefined,
      );
    }
    return this.adHead;
  }

  /**
   * The device identifier as text: a plain one from the records when there is one (never cached),
   * else the deciphered `aId` or `signatureWebD`, cached for the page. Throws when deciphering fails;
   * gives "" when the records hold no identifier at all.
   */
  getDecryptAndroId(aId?: string, force = false): string {
    const self = AppInfo.getIns();
    if (force) self.cacheDecryptAndroidId = undefined;
    const adHead = self.adHead ?? {};
    const phead = self.phead ?? {};
    const plain = present(adHead.deviceId)
      ? adHead.deviceId
      : present(phead.phoneid)
        ? phead.phoneid
        : undefined;
    if (plain !== undefined) {
      console.warn('还存在未剔除的明文设备号');
      return String(plain);
    }
    if (self.cacheDecryptAndroidId) return self.cacheDecryptAndroidId;
    const enciphered = orElse(aId, adHead.signatureWebD, phead.signatureWebD);
    if (!present(enciphered)) {
      console.error('没有可用的设备号');
      return '';
    }
    const id = Crypto.decrypt(String(enciphered));
    self.cacheDecryptAndroidId = id;
    return id;
  }

  /** A new header per call: fresh timestamp and signature. Never throws; gaps are logged. */
  getHeader(ACCESS_TOKEN = ''): IdentityHeader {
    const self = AppInfo.getIns();
    const p = self.phead ?? {};
    const ad = self.adHead ?? {};
    if (!self.phead || !self.adHead) console.error('身份记录缺失，请求头不完整');

    const timestamp = Date.now();
    let deviceId = '';
    try {
      deviceId = self.getDecryptAndroId();
    } catch (error) {
      console.error('设备号解密失败', error);
    }
    let signature = '';
    try {
      signature = signIdentity(p.prdid, deviceId, timestamp, AppInfo.KEY);
    } catch (error) {
      console.error('签名失败', error);
    }
    const token = orElse(p.access_token, ACCESS_TOKEN, '');

    const record: PlainRecord = {};
    if (present(p.signatureD)) record.signatureD = p.signatureD;
    Object.assign(record, {
      prdId: p.prdid,
      prdid: p.prdid,
      deviceId: p.phoneid,
      timestamp,
      signature,
      signatureI: orElse(p.signatureI, ''),
      platform: p.platform,
      version: '1.0.0',
      sysVersion: p.sys,
      phoneType: p.brand,
      activityChannel: orElse(ad.activityChannel, p.channel, ''),
      currentChannel: orElse(ad.currentChannel, p.channel, ''),
      appVersion: p.cversionname,
      appVersionCode: p.cversion,
      versionCode: ad.versionCode,
      mobileName: orElse(p.phone, ''),
      token,
      imei: orElse(p.imei, ''),
      adPlatform: p.adPlatform,
      cversion: p.cversion,
      cversionname: p.cversionname,
      sys: p.sys,
      brand: orElse(p.brand, p.vendor),
      channel: orElse(p.channel, ''),
      access_token: token,
      qaid: orElse(p.qaid, ''),
      ooid: orElse(p.ooid, ad.ooid, ''),
      unimportantId: orElse(p.unimportantId, ''),
      packageName: orElse(p.packageName, ''),
    });
    // Members whose source is missing stay out of the text (JSON drops undefined values).
    return { Authorization: JSON.stringify(record) };
  }

  /** Copy of the header map without plain device identifiers when the server can use `signatureD`. */
  removeHeadersDeviceId<T extends Record<string, unknown>>(headers: T): T {
    try {
      const copy = JSON.parse(JSON.stringify(headers)) as T & { Authorization: string };
      const record = JSON.parse(copy.Authorization) as PlainRecord;
      stripPlainIds(record);
      copy.Authorization = JSON.stringify(record);
      return copy;
    } catch (error) {
      console.error('移除失败!', error);
      return headers;
    }
  }

  /** The same for a `phead`-shaped record. */
  removePheadphoneId<T>(record: T): T {
    try {
      const copy = JSON.parse(JSON.stringify(record)) as T & PlainRecord;
      stripPlainIds(copy);
      return copy;
    } catch (error) {
      console.error('移除失败!', error);
      return record;
    }
  }
}
