import { fireEvent, screen, waitFor, waitForElementToBeRemoved, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { respond, type StandinResponse } from '../../standin/Standin';
import { renderScreen, setupWorld, type TestWorld } from '../../test/renderScreen';
import { LanguageService } from '../services/LanguageService';
import { LanguageDialog } from './LanguageDialog';

function Host() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen(true)}>choose language</button>
      <LanguageDialog open={open} onClose={() => setOpen(false)} />
    </>
  );
}

function version(id: number, langCode: string, nativeName: string) {
  return { id, lang_code: langCode, en_name: nativeName, native_name: nativeName, chinese_name: nativeName };
}

let world: TestWorld;

beforeEach(() => {
  LanguageService._reset();
  world = setupWorld();
  world.standin.override('GET', '/language_version', () => respond.fail(500, 500, 'down'));
});

async function openDialog() {
  renderScreen(<Host />);
  await userEvent.click(screen.getByRole('button', { name: 'choose language' }));
  return screen.getByRole('dialog');
}

function rowNames(dialog: HTMLElement): string[] {
  return within(dialog)
    .getAllByRole('button')
    .map((row) => row.textContent ?? '');
}

function markedRows(dialog: HTMLElement): string[] {
  return within(dialog)
    .getAllByRole('button')
    .filter((row) => within(row).queryByTestId('CheckIcon') !== null)
    .map((row) => row.textContent ?? '');
}

describe('LanguageDialog', () => {
  it('lists the built-in languages, refreshes the list and replaces the rows when it arrives', async () => {
    let answer!: (response: StandinResponse) => void;
    world.standin.override(
      'GET',
      '/language_version',
      () => new Promise<StandinResponse>((resolve) => (answer = resolve)),
    );

    const dialog = await openDialog();

    expect(within(dialog).getByRole('heading', { name: '语言' })).toBeInTheDocument();
    const builtIn = rowNames(dialog);
    expect([builtIn[0], builtIn.at(-2), builtIn.at(-1)]).toEqual(['العربية', '中文', '繁體中文']);
    const request = world.standin.requests.find((r) => r.path === '/language_version');
    expect(request?.query).toEqual({ page: '1', page_size: '100', lang: 'zh' });

    answer(respond.ok([version(1, 'zh', '中文'), version(2, 'en', 'English')]));

    await waitFor(() => expect(rowNames(dialog)).toEqual(['中文', 'English']));
  });

  it.each<[string, string, StandinResponse | null, string]>([
    ['Simplified Chinese in force, built-in list', 'zh', null, '中文'],
    ['Traditional Chinese in force: the "cht" row, not "zh"', 'cht', null, '繁體中文'],
    ['Japanese in force: the "jp" row (full code "ja")', 'jp', null, '日本語'],
    ['an id outside the catalog puts English in force', 'hr', null, 'English'],
    [
      'a service row with an earlier alias id ("ar") while Arabic is in force',
      'ara',
      respond.ok([version(1, 'ar', 'العربية'), version(2, 'en', 'English')]),
      'العربية',
    ],
  ])('marks the language in force: %s', async (_name, locale, list, marked) => {
    if (list) world.standin.override('GET', '/language_version', () => list);
    await LanguageService.setLocale(locale);

    const dialog = await openDialog();
    if (list) await waitFor(() => expect(rowNames(dialog)).toHaveLength(2));

    expect(markedRows(dialog)).toEqual([marked]);
  });

  it('closes on a tap and sets the tapped language after the dialog has gone, even the current one', async () => {
    const setLocale = vi.spyOn(LanguageService, 'setLocale');
    const dialog = await openDialog();

    fireEvent.click(within(dialog).getByRole('button', { name: '中文' }));

    // Not within the tap itself: the language changes once the closed dialog has been drawn.
    expect(setLocale).not.toHaveBeenCalled();
    await waitForElementToBeRemoved(() => screen.queryByRole('dialog'));
    await waitFor(() => expect(setLocale).toHaveBeenCalledWith('zh'));
    expect(setLocale).toHaveBeenCalledTimes(1);
  });

  it('changes nothing when dismissed', async () => {
    const setLocale = vi.spyOn(LanguageService, 'setLocale');
    await openDialog();

    await userEvent.keyboard('{Escape}');

    await waitForElementToBeRemoved(() => screen.queryByRole('dialog'));
    expect(setLocale).not.toHaveBeenCalled();
    expect(LanguageService.currentApiLang).toBe('zh');
  });
});
