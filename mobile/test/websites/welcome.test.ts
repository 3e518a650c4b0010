/*
 * Checks that agreement to the terms is kept in the preferences and not in the secure store, and
 * that a hold on the back action lasts until it is released.
 */
import { describe, expect, it } from 'vitest';
import { PrivacyPolicyStorage } from '@/core/welcome/privacy-policy-storage';
import { useMemoryPlatform } from '@/platform/index';
import type { MemoryPreferences } from '@/platform/preferences.memory';
import type { MemorySecureStorage } from '@/platform/secure-storage.memory';
import { FeedbackBus } from '@/widgets/feedback/feedback-bus';

describe('terms consent', () => {
  it('is a preference, false until agreed, never in the secure store', async () => {
    const services = useMemoryPlatform();
    expect(await PrivacyPolicyStorage.hasAgreedToTerms()).toBe(false);
    await PrivacyPolicyStorage.setAgreedToTerms();
    expect(await PrivacyPolicyStorage.hasAgreedToTerms()).toBe(true);
    expect((services.preferences as MemoryPreferences).values.get('agreed_to_terms')).toBe(true);
    expect((services.secureStorage as MemorySecureStorage).values.size).toBe(0);
  });

  it('the consent sheet holds the back action until it closes', () => {
    const bus = new FeedbackBus();
    const release = bus.holdBack();
    expect(bus.blocksBack).toBe(true);
    release();
    // A second release must do no harm: the bus ends up unblocked, so calling `release` again on
    // closing is allowed.
    release();
    expect(bus.blocksBack).toBe(false);
  });
});
