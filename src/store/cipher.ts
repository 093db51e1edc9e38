import type { KeyStorage } from '../platform/ports';

// PLACEHOLDER until its owner lands the real module.
export class PasswordCipher {
  constructor(readonly keys: KeyStorage) {}
}
