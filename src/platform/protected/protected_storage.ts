/**
 * Protection at rest for secrets kept in boxes and files (passwords, playlist addresses, the PIN...).
 * The key lives only on the native side. A protected value is text with a version prefix
 * ("zp1:" then base64 of nonce, ciphertext and tag, AES-256-GCM); any other text is a value in the
 * older plain form and is answered as it stands.
 */
export interface ProtectedStorage {
  /** Encrypts a value for storing. */
  protect(plain: string): Promise<string>;
  /** The plain value of stored text (protected or plain form); null when it cannot be decrypted. */
  reveal(stored: string): Promise<string | null>;
  /**
   * The plain value of stored text without waiting: answers plain-form text as it is, and protected
   * text that this run already protected or revealed (kept in memory only); undefined otherwise.
   */
  revealSync(stored: string): string | null | undefined;
  isProtected(stored: string): boolean;
}

export const PROTECTED_PREFIX = 'zp1:';
