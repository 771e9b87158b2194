import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  IconButton,
  InputAdornment,
  List,
  ListItem,
  ListItemButton,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { BottomSheet } from '../../controls/BottomSheet';
import { useT } from '../../l10n/LocalizationsScope';
import { colors } from '../../theme/AppTheme';
import { filterItems } from './AddressLocations';

const sizes = { min: 0.3, initial: 0.6, max: 0.9 };

/** A searchable list in a bottom sheet; `onDone` gets the tapped item, or null when closed without one. */
export function SearchPickerSheet({
  title,
  items,
  onDone,
}: {
  title: string;
  items: readonly string[];
  onDone: (item: string | null) => void;
}) {
  const t = useT();
  const [open, setOpen] = useState(true);
  const [text, setText] = useState('');
  const filtered = filterItems(items, text);

  const close = (item: string | null) => {
    if (!open) return;
    setOpen(false);
    onDone(item);
  };

  return (
    <BottomSheet open={open} onClose={() => close(null)} title={title} sizes={sizes}>
      <TextField
        autoFocus
        fullWidth
        size="small"
        value={text}
        placeholder="搜索..."
        onChange={(event) => setText(event.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': '搜索...', enterKeyHint: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
            endAdornment:
              text !== '' ? (
                <InputAdornment position="end">
                  <IconButton aria-label={t('清除')} size="small" onClick={() => setText('')}>
                    <ClearIcon fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
          },
        }}
        sx={{ mb: 1 }}
      />
      {filtered.length === 0 ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
          <Typography sx={{ color: 'grey.600' }}>无匹配结果</Typography>
        </Box>
      ) : (
        <List aria-label={title} sx={{ py: 0 }}>
          {filtered.map((item, i) => (
            <ListItem key={`${i}-${item}`} disablePadding>
              <ListItemButton onClick={() => close(item)} sx={{ borderBottom: `1px solid ${colors.paper}` }}>
                {item}
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      )}
    </BottomSheet>
  );
}
