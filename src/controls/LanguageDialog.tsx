import CheckIcon from '@mui/icons-material/Check';
import {
  Dialog,
  DialogContent,
  DialogTitle,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
} from '@mui/material';
import { useEffect, useReducer } from 'react';
import { useT } from '../l10n/LocalizationsScope';
import { AppLocaleCatalog } from '../l10n/AppLocaleCatalog';
import { LanguageService } from '../services/LanguageService';
import { colors } from '../theme/AppTheme';

/** Runs `fn` once the frame after the current one has been drawn. */
function afterNextFrame(fn: () => void): void {
  if (typeof globalThis.requestAnimationFrame === 'function') {
    globalThis.requestAnimationFrame(() => globalThis.setTimeout(fn, 0));
  } else {
    globalThis.setTimeout(fn, 0);
  }
}

/**
 * Whether a row stands for the language in force. Row ids are API language ids (built-in list) or
 * the service's "lang_code" values, which may still be earlier aliases ("ar", "ja", "zh_TW"); resolved
 * the way `setLocale` resolves them, they compare with the current API language id. Comparing with
 * the full locale code instead would miss most languages ("cht" against "zh_TW", "jp" against "ja").
 */
function isCurrent(id: string): boolean {
  return AppLocaleCatalog.resolveLocaleId(id) === LanguageService.currentApiLang;
}

/**
 * The language chooser: refreshes the service's list when it opens, follows the language service
 * while open, and sets the chosen language after it has closed.
 */
export function LanguageDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const t = useT();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    if (!open) return;
    const listener = () => rebuild();
    LanguageService.addLanguageChangeListener(listener);
    void LanguageService.refreshLanguageList().catch(() => {});
    return () => LanguageService.removeLanguageChangeListener(listener);
  }, [open]);

  const choose = (id: string) => {
    onClose();
    afterNextFrame(() => void LanguageService.setLocale(id));
  };

  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>{t('language')}</DialogTitle>
      <DialogContent sx={{ maxHeight: 320, overflowY: 'auto', px: 0 }}>
        <List disablePadding>
          {LanguageService.languageList.map((entry) => {
            const current = isCurrent(entry.id);
            return (
              <ListItem key={entry.id} disablePadding>
                <ListItemButton aria-current={current ? 'true' : undefined} onClick={() => choose(entry.id)}>
                  <ListItemText primary={entry.name} />
                  {current && <CheckIcon sx={{ color: colors.red }} />}
                </ListItemButton>
              </ListItem>
            );
          })}
        </List>
      </DialogContent>
    </Dialog>
  );
}
