import QrCodeIcon from '@mui/icons-material/QrCode2';
import { Box } from '@mui/material';
import { useEffect, useRef, useState } from 'react';

type QrModules = { size: number; get(row: number, column: number): boolean };

// White border around the code, in modules, so scanners find its edges.
const QUIET_ZONE = 2;

async function modulesOf(text: string): Promise<QrModules | null> {
  try {
    const { create } = await import('qrcode');
    const qr = create(text, { errorCorrectionLevel: 'M' });
    const { size, data } = qr.modules;
    return { size, get: (row, column) => data[row * size + column] === 1 };
  } catch {
    // Too long for any code version, or the library failed to load.
    return null;
  }
}

/**
 * A text as a QR code `width` pixels wide: square modules and finder patterns in `ink` on
 * `background`. A text that cannot be encoded shows the QR icon instead.
 */
export function QrCode({
  text,
  width,
  ink = '#000000',
  background = '#ffffff',
  label,
}: {
  text: string;
  width: number;
  ink?: string;
  background?: string;
  label?: string;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [failedText, setFailedText] = useState<string | null>(null);
  const failed = failedText === text;

  useEffect(() => {
    let current = true;
    void modulesOf(text).then((modules) => {
      if (!current) return;
      const canvas = canvasRef.current;
      if (!modules) {
        setFailedText(text);
        return;
      }
      if (!canvas) return;
      const ratio = Math.max(1, Math.ceil(globalThis.devicePixelRatio ?? 1));
      canvas.width = width * ratio;
      canvas.height = width * ratio;
      const context = canvas.getContext('2d');
      if (!context) return;
      const count = modules.size + QUIET_ZONE * 2;
      const cell = (width * ratio) / count;
      context.imageSmoothingEnabled = false;
      context.fillStyle = background;
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.fillStyle = ink;
      for (let row = 0; row < modules.size; row++) {
        for (let column = 0; column < modules.size; column++) {
          if (!modules.get(row, column)) continue;
          // Whole-pixel edges keep neighbouring modules from leaving hairline gaps.
          const x = Math.floor((column + QUIET_ZONE) * cell);
          const y = Math.floor((row + QUIET_ZONE) * cell);
          const x2 = Math.floor((column + QUIET_ZONE + 1) * cell);
          const y2 = Math.floor((row + QUIET_ZONE + 1) * cell);
          context.fillRect(x, y, x2 - x, y2 - y);
        }
      }
    });
    return () => {
      current = false;
    };
  }, [text, width, ink, background]);

  if (failed) {
    return (
      <Box
        role="img"
        aria-label={label}
        sx={{ width, height: width, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <QrCodeIcon sx={{ fontSize: width * 0.6, color: ink }} />
      </Box>
    );
  }
  return (
    <canvas
      ref={canvasRef}
      role="img"
      aria-label={label}
      style={{ width, height: width, display: 'block', background }}
    />
  );
}
