// Run after each build of the libVLC addon: writes the digest of the sources it was built from beside
// it, so that a later load can tell an addon built from older sources and refuse it.
import { writeFileSync } from 'node:fs';
import { ADDON_STAMP_PATH, nativeSourceDigest } from '../host/video/native_vlc';

const digest = nativeSourceDigest();
if (digest === null) throw new Error('no addon sources in native/');
writeFileSync(ADDON_STAMP_PATH, `${digest}\n`);
