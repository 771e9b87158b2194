import { Button } from '@mui/material';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen, setupWorld } from '../../../test/renderScreen';
import { AppConfig } from '../../config/AppConfig';
import { useNavigator } from '../../navigation/PageStack';
import { configurePlatform } from '../../platform';
import { MemoryClipboard } from '../../platform/clipboard';
import { MemoryDocuments } from '../../platform/documents';
import ShareScreen from './ShareScreen';

let documents: MemoryDocuments;
let clipboard: MemoryClipboard;
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

function Opener({ capture }: { capture: () => Promise<Uint8Array | null> }) {
  const navigator = useNavigator();
  return <Button onClick={() => void navigator.push(<ShareScreen capturePng={capture} />)}>打开分享</Button>;
}

async function openShare(capture: () => Promise<Uint8Array | null> = async () => png) {
  renderScreen(<Opener capture={capture} />);
  await userEvent.click(screen.getByRole('button', { name: '打开分享' }));
}

function world(scenario: 'member' | 'loggedOut') {
  setupWorld(scenario);
  documents = new MemoryDocuments();
  clipboard = new MemoryClipboard();
  configurePlatform({ documents, clipboard });
}

describe('ShareScreen', () => {
  beforeEach(() => world('member'));

  it('shows the link, the rewards total and the friends as plain text', async () => {
    await openShare();
    const link = `${AppConfig.siteBaseUrl}/zh/auth?action=register&ref=1024`;
    expect(await screen.findByTestId('invite-link')).toHaveTextContent(link);
    expect(screen.getByText('$8.50')).toBeVisible();
    expect(screen.getByText('4')).toBeVisible();
    expect(screen.getByText('<b>王五</b>')).toBeVisible();
    expect(screen.getByText('未知用户')).toBeVisible();
    expect(screen.getByText('2025-03-01')).toBeVisible();
    expect(screen.getByText('三月初')).toBeVisible();
    expect(screen.getByText('+$0.00')).toBeVisible();

    await userEvent.click(screen.getByRole('button', { name: '分享邀请链接' }));
    expect(await screen.findByText('复制链接发送给好友')).toBeVisible();
    expect(clipboard.text).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '复制' }));
    expect(await screen.findByText('链接已复制')).toBeVisible();
    expect(clipboard.text).toBe(link);
  });

  it('saves the QR frame under a name from the clock and keeps the message until confirmed', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1735689600123);
    await openShare();
    await userEvent.click(await screen.findByTestId('qr-frame'));
    expect(await screen.findByText('已保存到本地 /documents/share_qr_1735689600123.png')).toBeVisible();
    expect(documents.binaryFiles.get('share_qr_1735689600123.png')).toEqual(png);
    await new Promise((resolve) => setTimeout(resolve, 50));
    await userEvent.click(screen.getByRole('button', { name: '确认' }));
    await waitFor(() => expect(screen.queryByText(/已保存到本地/)).toBeNull());
  });

  it.each([
    ['a write that fails', async () => png, '保存失败: Error: disk full'],
    ['no image bytes', async () => null, null],
  ])('reports %s', async (_name, capture, text) => {
    documents.failure = new Error('disk full');
    await openShare(capture);
    await userEvent.click(await screen.findByTestId('qr-frame'));
    if (text) expect(await screen.findByText(text)).toBeVisible();
    else {
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(screen.queryByRole('status')).toBeNull();
    }
  });
});

describe('ShareScreen logged out', () => {
  beforeEach(() => world('loggedOut'));

  it('asks to log in over an empty view; cancel keeps the view', async () => {
    await openShare();
    expect(await screen.findByRole('dialog')).toHaveTextContent('登录后查看分享');
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByTestId('invite-link')).toHaveTextContent(/ref=0$/);
    expect(screen.getByText('$0.00')).toBeVisible();
    expect(screen.getByText('暂无邀请记录')).toBeVisible();
  });

  it("closes itself from the dialog's login button", async () => {
    await openShare();
    await screen.findByRole('dialog');
    await userEvent.click(screen.getByRole('button', { name: '登录' }));
    await waitFor(() => expect(screen.queryByTestId('invite-link')).toBeNull());
    expect(screen.getByRole('button', { name: '打开分享' })).toBeVisible();
  });
});
