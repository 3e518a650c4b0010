import { platform } from '@/platform/index';

const KEY = 'agreed_to_terms';

/** The app-wide consent to the terms, a plain preference; only ever set to true. */
export const PrivacyPolicyStorage = {
  async hasAgreedToTerms(): Promise<boolean> {
    return (await platform.preferences.getBool(KEY)) === true;
  },
  async setAgreedToTerms(): Promise<void> {
    await platform.preferences.setBool(KEY, true);
  },
};
