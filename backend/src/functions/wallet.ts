import { randomBytes } from 'node:crypto';

export interface WalletPass {
  header: string;
  subheader: string;
  barcode: string;
  expiresAt: number;
}

/** Passes the wallet stand-in has issued, readable by the local save page for an hour. */
export class WalletPasses {
  private passes = new Map<string, WalletPass>();

  issue(pass: Omit<WalletPass, 'expiresAt'>): string {
    const now = Date.now();
    for (const [k, v] of this.passes) if (v.expiresAt < now) this.passes.delete(k);
    const token = randomBytes(18).toString('base64url');
    this.passes.set(token, { ...pass, expiresAt: now + 3600_000 });
    return token;
  }

  read(token: string): WalletPass | null {
    const p = this.passes.get(token);
    return p && p.expiresAt > Date.now() ? p : null;
  }
}
