import {
  CONTENT_DIGEST_TAG,
  DIGEST_SELF_TEST_TEXTS,
  STORAGE_DIGEST_TAG,
  type SerializedCloudValueDigest,
  buildTextDigestLanesV1,
  isDigestLanesText,
} from '@tavilo/domain';

/** The optional native module "TaviloStableDigest": the two digest lanes of a text, untagged. */
export interface TaviloStableDigestModule {
  digestUtf16V1(text: string): unknown;
}

function asDigestModule(candidate: unknown): TaviloStableDigestModule | null {
  if (typeof candidate !== 'object' || candidate === null) return null;
  const digest = (candidate as { digestUtf16V1?: unknown }).digestUtf16V1;
  return typeof digest === 'function' ? (candidate as TaviloStableDigestModule) : null;
}

function passesSelfTest(module: TaviloStableDigestModule): boolean {
  try {
    return DIGEST_SELF_TEST_TEXTS.every((text) => module.digestUtf16V1(text) === buildTextDigestLanesV1(text));
  } catch {
    return false;
  }
}

/**
 * The digest service. Hashes natively when the platform's module reproduces
 * the built-in digest on the self-test texts (checked once, here); otherwise,
 * and for any single call that fails or answers malformed, the built-in
 * digest gives the same value.
 */
export class SystemSerializedCloudValueDigest implements SerializedCloudValueDigest {
  private readonly nativeModule: TaviloStableDigestModule | null;

  /** `nativeModule`: what the platform holds under "TaviloStableDigest", if anything. */
  constructor(nativeModule?: unknown) {
    const module = asDigestModule(nativeModule);
    this.nativeModule = module !== null && passesSelfTest(module) ? module : null;
  }

  get usesNativeModule(): boolean {
    return this.nativeModule !== null;
  }

  readonly digestV1 = (text: string): string => CONTENT_DIGEST_TAG + this.lanes(text);

  readonly digestStorageV1 = (text: string): string => STORAGE_DIGEST_TAG + this.lanes(text);

  private lanes(text: string): string {
    if (this.nativeModule !== null) {
      try {
        const answer = this.nativeModule.digestUtf16V1(text);
        if (isDigestLanesText(answer)) return answer;
      } catch {
        // fall through to the built-in digest
      }
    }
    return buildTextDigestLanesV1(text);
  }
}
