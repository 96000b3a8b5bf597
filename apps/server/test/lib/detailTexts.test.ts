/*
 * Checks that translatedDetail picks a text by code and language and fills it from the params, and
 * that it hands back the given English text when it cannot.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { translatedDetail } from '../../src/http/detailTexts';

test('a translated detail fills its placeholders from the params, or falls back to a text without them', () => {
  assert.equal(translatedDetail('seat_taken', 'Seat A5 was just taken…', { seats: 'A5' }, 'ta'), 'இருக்கை A5 இப்போதுதான் வேறொருவரால் எடுக்கப்பட்டது. மீண்டும் தேர்ந்தெடுக்கவும்.');
  assert.equal(translatedDetail('seat_taken', 'One of these seats…', {}, 'ta'), 'இவற்றில் ஒரு இருக்கை இப்போதுதான் வேறொருவரால் எடுக்கப்பட்டது. மீண்டும் தேர்ந்தெடுக்கவும்.');
  // A code without a table entry, or a text whose params are missing, stays English.
  assert.equal(translatedDetail('layout_invalid', 'The layout is not valid.', {}, 'ml'), 'The layout is not valid.');
  // Without left the whole English sentence comes back, count included, whereas seat_taken above
  // has a second Tamil text for missing params.
  assert.equal(translatedDetail('otp_wrong', 'That code is not right. 2 left.', {}, 'kn'), 'That code is not right. 2 left.');
  assert.equal(translatedDetail('otp_wrong', 'That code is not right. 2 left.', { left: 2 }, 'kn'), 'ಆ ಕೋಡ್ ಸರಿಯಿಲ್ಲ. ಇನ್ನೂ 2 ಪ್ರಯತ್ನಗಳು ಉಳಿದಿವೆ.');
});
