/*
 * Checks the pairing hint's spinner and texts in Chinese and in Arabic, where the expected title
 * and instruction are the English ones.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setTextLanguage, type LanguageCode } from '../l10n/texts';
import { PairingWaitDialogContent } from './pairing_wait_dialog_content';

afterEach(() => setTextLanguage('en'));

describe('PairingWaitDialogContent', () => {
  it.each<[LanguageCode, string, string]>([
    ['zh', '等待配对确认', '下拉通知栏，点击「配对请求」完成配对。'],
    [
      'ar',
      'Waiting for Pairing Confirmation',
      'Pull down the notification bar and tap "Pairing request" to complete pairing.',
    ],
  ])('in %s: a circling-dots spinner, the title and the instruction', (language, title, text) => {
    setTextLanguage(language);
    render(<PairingWaitDialogContent />);
    const content = screen.getByTestId('pairing-wait');
    // The first child holds only the spinner, hence the empty text; comparing the whole list also
    // pins the order and number of children.
    expect([...content.children].map((c) => c.textContent)).toEqual(['', title, text]);
    expect(screen.getByRole('progressbar').dataset.spinner).toBe('scale');
  });
});
