import { Button, Snackbar, SnackbarContent } from '@mui/material';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

export interface SnackbarOptions {
  /** Background colour; the toolkit's dark grey when not given. */
  background?: string;
  durationMs?: number;
  /** A failure: read out at once, interrupting, where other messages wait their turn. */
  error?: boolean;
  /** A button on the bar; a bar with one stays until it is pressed or another message replaces it. */
  action?: { label: string; onPress?: () => void };
}

interface SnackbarApi {
  show(message: string, options?: SnackbarOptions): void;
}

const SnackbarContext = createContext<SnackbarApi | null>(null);

interface Shown {
  id: number;
  message: string;
  options: SnackbarOptions;
}

let nextId = 1;

/** Root host for snack bars; it outlives the pages that show them. */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [open, setOpen] = useState(false);
  const show = useCallback((message: string, options: SnackbarOptions = {}) => {
    setShown({ id: nextId++, message, options });
    setOpen(true);
  }, []);
  const api = useMemo(() => ({ show }), [show]);
  return (
    <SnackbarContext.Provider value={api}>
      {children}
      <Snackbar
        key={shown?.id}
        open={open}
        autoHideDuration={shown?.options.action ? null : (shown?.options.durationMs ?? 4000)}
        onClose={(_, reason) => {
          if (reason !== 'clickaway') setOpen(false);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: { xs: 72 } }}
      >
        <SnackbarContent
          role={shown?.options.error ? 'alert' : 'status'}
          message={shown?.message}
          action={
            shown?.options.action && (
              <Button
                size="small"
                sx={{ color: '#fff', fontWeight: 600 }}
                onClick={() => {
                  setOpen(false);
                  shown.options.action?.onPress?.();
                }}
              >
                {shown.options.action.label}
              </Button>
            )
          }
          sx={{
            width: '100%',
            backgroundColor: shown?.options.background ?? '#323232',
            color: '#fff',
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
          }}
        />
      </Snackbar>
    </SnackbarContext.Provider>
  );
}

export function useSnackbar(): SnackbarApi {
  const api = useContext(SnackbarContext);
  if (!api) throw new Error('useSnackbar outside SnackbarHost');
  return api;
}
