/*
 * Draws two modal dialogs that hold no state of their own: the caller opens and closes them
 * through busy and saved. Each button only reports back through a callback, so a dialog stays open
 * until the caller changes the prop.
 */
import {
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { useLocalizations } from '../../l10n/LocalizationsScope';
import { colors } from '../../theme/AppTheme';
import { baziTranslate } from '../bazi_result/utils/baziTranslate';

export interface SavedReport {
  path: string;
  name: string;
}

/** The print action's dialogs: the progress ring while the report loads, then where the file went. */
export function BaziReportDialogs({
  busy,
  saved,
  onCloseSaved,
  onConfirmSaved,
}: {
  /**
   * The ring's dialog has no onClose, so Escape or a backdrop click cannot end it; only busy
   * turning false does.
   */
  busy: boolean;
  /**
   * Null closes the dialog. The text then falls back to an empty string, because the dialog still
   * renders while it fades out and there is no path left to read.
   */
  saved: SavedReport | null;
  onCloseSaved: () => void;
  onConfirmSaved: () => void;
}) {
  const l10n = useLocalizations();
  const t = (key: string) => l10n.translate(key);
  return (
    <>
      <Dialog
        open={busy}
        slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', overflow: 'visible' } } }}
      >
        <CircularProgress sx={{ color: colors.red }} aria-label={t('打印报告')} />
      </Dialog>
      <Dialog open={saved !== null} onClose={onCloseSaved} aria-labelledby="report-saved-title">
        <DialogTitle id="report-saved-title">{t('报告已生成')}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>
            {saved ? t(`文件已保存到:\n${saved.path}`) : ''}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={onCloseSaved}>{baziTranslate(l10n, 'cancel')}</Button>
          <Button onClick={onConfirmSaved}>{t('确认')}</Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
