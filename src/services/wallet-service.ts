import { FunctionsHttpError, FunctionsRelayError } from '@supabase/supabase-js';
import { isHttpsUrl, linksPort } from '../platform/links';
import { supabase } from './supabase-client';

/** What the server function answered: its status code and its decoded body. */
export interface WalletReply {
  status: number;
  body: unknown;
}

/** Fixed failure texts (English in both languages; the screen puts its own lead sentence first). */
export const walletFailures = {
  notAuthenticated: 'Not authenticated',
  noSaveUrl: 'No save URL returned',
  couldNotOpen: 'Could not open Google Wallet',
  insecureSaveUrl: 'Wallet pass link is not a secure address',
  failed: (value: string) => `Wallet pass failed: ${value}`,
} as const;

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value != null && typeof value === 'object' && !Array.isArray(value);
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * The save link of a reply, or the failure it stands for. Only status 200 is success; any other
 * status (201 too) is reported with the reply's "error" value.
 */
export function walletSaveUrl(reply: WalletReply): URL {
  if (reply.status !== 200) {
    const detail = isJsonObject(reply.body) ? (reply.body.error ?? 'Unknown error') : 'Failed';
    throw new Error(walletFailures.failed(textForm(detail)));
  }
  if (!isJsonObject(reply.body)) throw new TypeError('Wallet pass reply is not a JSON object');
  const saveUrl = reply.body.saveUrl;
  if (saveUrl != null && typeof saveUrl !== 'string')
    throw new TypeError('Wallet pass "saveUrl" is not a text');
  if (saveUrl == null || saveUrl === '') throw new Error(walletFailures.noSaveUrl);
  // An unparsable address fails with the parser's own error.
  const url = new URL(saveUrl);
  // The link is opened outside the app; only a secure web address is handed over.
  if (!isHttpsUrl(url)) throw new Error(walletFailures.insecureSaveUrl);
  return url;
}

/** Reads a function reply's body as the client does: JSON when its type says so, else text. */
async function decodeBody(response: Response): Promise<unknown> {
  const type = (response.headers.get('content-type') ?? 'text/plain').split(';')[0].trim().toLowerCase();
  const text = await response.text();
  if (type !== 'application/json') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** Calls "google-wallet-jwt" with the signed-in session; a network failure passes through. */
async function invokeWalletFunction(): Promise<WalletReply> {
  const { data, error, response } = await supabase().functions.invoke('google-wallet-jwt', {
    method: 'POST',
  });
  if (error) {
    if (
      (error instanceof FunctionsHttpError || error instanceof FunctionsRelayError) &&
      error.context instanceof Response
    ) {
      return { status: error.context.status, body: await decodeBody(error.context) };
    }
    throw error;
  }
  return { status: response?.status ?? 200, body: data };
}

async function hasSession(): Promise<boolean> {
  const { data } = await supabase().auth.getSession();
  return data.session != null;
}

/**
 * Asks the backend for a link that saves the signed-in delegate's pass to Google Wallet and opens
 * it outside the app. Resolves once the link was handed over; every other outcome throws.
 */
export async function addToGoogleWallet(): Promise<void> {
  if (!(await hasSession())) throw new Error(walletFailures.notAuthenticated);
  const url = walletSaveUrl(await invokeWalletFunction());
  if (!(await linksPort().openExternal(url.href))) throw new Error(walletFailures.couldNotOpen);
}
