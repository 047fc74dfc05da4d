import { getConfig, updateConfig } from '@/api/config';

export type MoLingMode = 'yuan' | 'jiao' | 'yuan5' | 'shi';

export const DEFAULT_MO_LING_MODE: MoLingMode = 'yuan';
const MO_LING_MODE_KEYS: readonly string[] = ['yuan', 'jiao', 'yuan5', 'shi'];

export function isMoLingMode(value: unknown): value is MoLingMode {
  return typeof value === 'string' && MO_LING_MODE_KEYS.includes(value);
}

/** The cashier's own settings record, stored under `pos.settings`. */
export interface CashierSettings {
  shopName: string;
  shopAddress: string;
  shopPhone: string;
  openTime: string;
  closeTime: string;
  footerText: string;
  /** Written by every save; absent until loaded or saved. */
  moLing?: boolean;
  moLingMode?: string;
  voiceBroadcast: boolean;
  scanBeep: boolean;
  changePriceAuth: boolean;
  negativeStock: boolean;
  unpaidReminder: boolean;
  defaultDiscount: number;
  defaultTare: number;
  scaleStableThreshold: number;
  customerDisplay: boolean;
  displayFullscreen: boolean;
  displayWelcome: string;
  displayAd: string;
  displayShowImage: boolean;
  displayShowDiscount: boolean;
  displayDoneSeconds: number;
  payCash: boolean;
  payWechat: boolean;
  payAlipay: boolean;
  payBankcard: boolean;
  payBalance: boolean;
  payCredit: boolean;
  payCombo: boolean;
  paySandbox: boolean;
  autoScanPay: boolean;
  stockWarnThreshold: number;
  batchManagement: boolean;
  expiryWarnDays: number;
  expiryLevel1: number;
  expiryLevel2: number;
  expiryLevel3: number;
  pointsRate: number;
  pointsOffset: boolean;
  memberPriceAuto: boolean;
  rechargeGift: boolean;
  birthdayReminder: boolean;
  dormantDays: number;
  themeColor: string;
  goodsView: string;
  startFullscreen: boolean;
  compactMode: boolean;
  cardFontSize: number;
  /** Fields this version does not know are kept and written back. */
  [extra: string]: unknown;
}

export const SETTINGS_KEY = 'pos.settings';
export const SETTINGS_NAME = '收银台设置';

export function defaultCashierSettings(): CashierSettings {
  return {
    shopName: '',
    shopAddress: '',
    shopPhone: '',
    openTime: '06:00',
    closeTime: '22:00',
    footerText: '谢谢惠顾，欢迎下次光临！',
    voiceBroadcast: true,
    scanBeep: true,
    changePriceAuth: false,
    negativeStock: true,
    unpaidReminder: true,
    defaultDiscount: 100,
    defaultTare: 0,
    scaleStableThreshold: 0.02,
    customerDisplay: false,
    displayFullscreen: true,
    displayWelcome: '欢迎光临',
    displayAd: '',
    displayShowImage: true,
    displayShowDiscount: true,
    displayDoneSeconds: 5,
    payCash: true,
    payWechat: true,
    payAlipay: true,
    payBankcard: true,
    payBalance: true,
    payCredit: true,
    payCombo: true,
    paySandbox: false,
    autoScanPay: true,
    stockWarnThreshold: 10,
    batchManagement: true,
    expiryWarnDays: 7,
    expiryLevel1: 50,
    expiryLevel2: 30,
    expiryLevel3: 10,
    pointsRate: 1,
    pointsOffset: false,
    memberPriceAuto: true,
    rechargeGift: true,
    birthdayReminder: true,
    dormantDays: 90,
    themeColor: '#00b96b',
    goodsView: 'grid',
    startFullscreen: false,
    compactMode: false,
    cardFontSize: 13,
  };
}

/** The odd-change pair the screen keeps live beside the record. */
export interface MoLingState {
  moLing: boolean;
  moLingMode: string;
}

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Fields whose type the screen relies on; a value of another type is not taken. */
const ACTING_TYPES: Record<string, 'boolean' | 'string'> = {
  moLing: 'boolean',
  moLingMode: 'string',
  changePriceAuth: 'boolean',
  negativeStock: 'boolean',
  autoScanPay: 'boolean',
  pointsOffset: 'boolean',
  customerDisplay: 'boolean',
};

/**
 * Copies the own fields of `source` over `record` (never `__proto__`,
 * `constructor` or `prototype`); an acting field of the wrong type is
 * skipped. Then the live odd-change pair takes `moLing` when present and a
 * non-empty `moLingMode`.
 */
export function applySettings(record: CashierSettings, source: Record<string, unknown>, live: MoLingState): void {
  for (const key of Object.keys(source)) {
    if (FORBIDDEN_KEYS.has(key)) continue;
    const value = source[key];
    const wanted = ACTING_TYPES[key];
    if (wanted && typeof value !== wanted) continue;
    record[key] = value;
  }
  if (Object.prototype.hasOwnProperty.call(source, 'moLing') && typeof source.moLing === 'boolean') {
    live.moLing = source.moLing;
  }
  if (typeof source.moLingMode === 'string' && source.moLingMode !== '') {
    // a mode the screen does not know falls back to the default
    live.moLingMode = isMoLingMode(source.moLingMode) ? source.moLingMode : DEFAULT_MO_LING_MODE;
  }
}

/** Parses a settings text: a JSON object, else undefined. */
export function parseSettingsText(text: string): Record<string, unknown> | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    return isPlainRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** The stored text of `pos.settings` (empty when nothing is stored). */
export function readSettingsText(): Promise<unknown> {
  return getConfig(SETTINGS_KEY);
}

/**
 * Reads `pos.settings` into `record`. Nothing stored, a failed request or a
 * text that is not a JSON object leave the record as it was. False only when
 * the request failed, so that the record on the screen is not the stored one.
 */
export async function loadCashierSettings(record: CashierSettings, live: MoLingState, read: () => Promise<unknown> = readSettingsText): Promise<boolean> {
  let text: unknown;
  try {
    text = await read();
  } catch {
    return false; // shown by the request layer
  }
  if (typeof text !== 'string' || text === '') return true;
  const parsed = parseSettingsText(text);
  if (parsed) applySettings(record, parsed, live);
  return true;
}

/** The fields of a record that differ from the defaults (the odd-change pair aside). */
export function changedFromDefaults(record: CashierSettings): Record<string, unknown> {
  const defaults = defaultCashierSettings() as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(record)) {
    if (key === 'moLing' || key === 'moLingMode' || FORBIDDEN_KEYS.has(key)) continue;
    if (JSON.stringify(record[key]) !== JSON.stringify(defaults[key])) out[key] = record[key];
  }
  return out;
}

/** The record as written: the live odd-change pair copied in. */
export function settingsForSave(record: CashierSettings, live: MoLingState): CashierSettings {
  record.moLing = live.moLing;
  record.moLingMode = live.moLingMode;
  return record;
}

/**
 * Writes whole records one after the other. A save asked for while a write
 * is running waits for it; of several waiting saves only the newest record is
 * written. Each caller learns whether the write that carried its record (or a
 * newer one) succeeded.
 */
export function createSettingsWriter(write: (text: string) => Promise<unknown> = writeSettingsText) {
  let running: Promise<boolean> | null = null;
  let pending: { text: string; waiters: ((ok: boolean) => void)[] } | null = null;

  async function runOne(text: string): Promise<boolean> {
    try {
      await write(text);
      return true;
    } catch {
      return false; // shown by the request layer
    }
  }

  async function drain(first: string): Promise<boolean> {
    const okFirst = await runOne(first);
    while (pending) {
      const next = pending;
      pending = null;
      const ok = await runOne(next.text);
      next.waiters.forEach((w) => w(ok));
    }
    running = null;
    return okFirst;
  }

  return {
    save(record: CashierSettings): Promise<boolean> {
      const text = JSON.stringify(record);
      if (!running) {
        running = drain(text);
        return running;
      }
      return new Promise<boolean>((resolve) => {
        if (pending) {
          pending.text = text;
          pending.waiters.push(resolve);
        } else {
          pending = { text, waiters: [resolve] };
        }
      });
    },
    /** True while a write is running. */
    get busy(): boolean {
      return running !== null;
    },
  };
}

function writeSettingsText(text: string): Promise<unknown> {
  return updateConfig({ configKey: SETTINGS_KEY, configValue: text, configName: SETTINGS_NAME });
}
