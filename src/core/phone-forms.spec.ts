/*
 * Fills the cache to its limit, reads its oldest entry and adds one more, to show that reading
 * saves an entry from eviction.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, expect, it } from 'vitest';

import { setUpServices } from '../testing/service-test-bed';
import { endServiceTest, prepareServiceTest } from '../testing/service-test-hooks';
import { KeyValueStore } from './key-value-store';
import { MAX_PHONE_FORMS, PhoneForms } from './phone-forms';

beforeEach(() => prepareServiceTest());
afterEach(() => endServiceTest());

it('keeps the numbers read most recently when there are too many', async () => {
  setUpServices();
  const forms = new PhoneForms(TestBed.inject(KeyValueStore), '1.0.0', async () => undefined);
  await forms.read();
  for (let i = 0; i < MAX_PHONE_FORMS; i++) forms.set('DE', String(i), null);
  // Moves "0" behind "4999", so "1" is the oldest when the next `set` goes one over the limit.
  forms.get('DE', '0');
  forms.set('DE', 'one more', { e164: '+4915123456789', international: '+49 1512 3456789' });
  // Null is a kept "no valid number"; undefined means evicted.
  expect([forms.get('DE', '0'), forms.get('DE', '1'), forms.size]).toEqual([null, undefined, MAX_PHONE_FORMS]);
  forms.destroy();
});
