import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CurrencyBitcoinIcon from '@mui/icons-material/CurrencyBitcoin';
import OpenInBrowserIcon from '@mui/icons-material/OpenInBrowser';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import { ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactElement } from 'react';

export type MethodIcon = 'browser' | 'phone' | 'chat' | 'wechat' | 'wallet' | 'bitcoin' | 'bank';

const ICONS: Record<MethodIcon, (color: string) => ReactElement> = {
  browser: (color) => <OpenInBrowserIcon sx={{ color, fontSize: 28 }} />,
  phone: (color) => <PhoneAndroidIcon sx={{ color, fontSize: 28 }} />,
  chat: (color) => <ChatBubbleIcon sx={{ color, fontSize: 28 }} />,
  wechat: (color) => <ChatBubbleIcon sx={{ color, fontSize: 28 }} />,
  wallet: (color) => <AccountBalanceWalletIcon sx={{ color, fontSize: 28 }} />,
  bitcoin: (color) => <CurrencyBitcoinIcon sx={{ color, fontSize: 28 }} />,
  bank: (color) => <AccountBalanceIcon sx={{ color, fontSize: 28 }} />,
};

/** One payment method: icon, label, and the method's colour and a tick while selected. */
export function PaymentMethodRow({
  label,
  icon,
  color,
  selected,
  onSelect,
}: {
  label: string;
  icon: MethodIcon;
  color: string;
  selected: boolean;
  onSelect: () => void;
}) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onSelect}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        p: 1.75,
        mb: 1.25,
        borderRadius: 2,
        border: selected ? `2px solid ${color}` : '1px solid #E0E0E0',
        backgroundColor: selected ? alpha(color, 0.05) : '#FFFFFF',
      }}
    >
      {ICONS[icon](color)}
      <Typography sx={{ flex: 1, textAlign: 'start', fontSize: 16, fontWeight: selected ? 700 : 400 }}>
        {label}
      </Typography>
      {selected && <CheckCircleIcon sx={{ color }} />}
    </ButtonBase>
  );
}
