import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderScreen, setupWorld } from '../../../test/renderScreen';
import { LanguageService } from '../../services/LanguageService';
import { UsdtInfoRow } from './UsdtInfoRow';

afterEach(() => {
  LanguageService._reset();
});

describe('UsdtInfoRow copy button', () => {
  // The label is shown in Chinese in every language; only the word before it is translated.
  it.each([
    ['zh', '复制收款地址'],
    ['zh_TW', '複製收款地址'],
    ['ja', 'コピー收款地址'],
    ['en', 'Copy 收款地址'],
    ['ar', 'نسخ 收款地址'],
  ])('is named in %s as %s', async (code, name) => {
    setupWorld();
    await LanguageService.setLocale(code);
    renderScreen(<UsdtInfoRow label="收款地址" value="TXYZ" />);
    expect(await screen.findByRole('button', { name })).toBeInTheDocument();
    expect(screen.getByText('收款地址')).toBeInTheDocument();
  });
});
