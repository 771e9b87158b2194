import PauseCircleFilledIcon from '@mui/icons-material/PauseCircleFilled';
import PlayCircleFilledIcon from '@mui/icons-material/PlayCircleFilled';
import { Box, CircularProgress, IconButton, Slider, Typography } from '@mui/material';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useSnackbar } from '../../controls/SnackbarHost';
import { useT } from '../../l10n/LocalizationsScope';
import { platform, type AudioPlayer, type TimerHandle } from '../../platform';
import { fullMediaUrl } from '../../utils/media';
import { useMounted } from '../../utils/useMounted';

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "mm:ss" below one hour, "hh:mm:ss" from one hour on; whole seconds. */
export function formatDuration(ms: number): string {
  const total = Math.floor(Math.max(0, ms) / 1000);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  const seconds = total % 60;
  return hours > 0 ? `${pad2(hours)}:${pad2(minutes)}:${pad2(seconds)}` : `${pad2(minutes)}:${pad2(seconds)}`;
}

/** The slider's end in whole seconds; 1 while no whole second is known. */
export function sliderMax(durationMs: number): number {
  const seconds = Math.floor(durationMs / 1000);
  return seconds > 0 ? seconds : 1;
}

/** The position a slider value seeks to: the value cut to whole seconds. */
export function seekTargetMs(value: number): number {
  return Math.floor(value) * 1000;
}

/** A source that has sent nothing playable by then counts as failed; the next tap tries again. */
export const AUDIO_LOAD_TIMEOUT_MS = 20_000;

export interface ArticleAudio {
  playing: boolean;
  loading: boolean;
  durationMs: number;
  positionMs: number;
  toggle: () => Promise<void>;
  seek: (value: number) => void;
}

/**
 * One player for one audio address, owned by the caller's component and released with it. The
 * source is set at the first play (and again while no length is known); later taps pause and resume.
 */
export function useArticleAudio(mp3Url: string): ArticleAudio {
  const t = useT();
  const snackbar = useSnackbar();
  const isMounted = useMounted();
  const playerRef = useRef<AudioPlayer | null>(null);
  const [playing, setPlaying] = useState(false);
  const [loading, setLoading] = useState(false);
  const [durationMs, setDurationMs] = useState(0);
  const [positionMs, setPositionMs] = useState(0);
  // Each source load takes a number; a load overtaken (timed out and tried again) is ignored.
  const loads = useRef(0);

  // Created in the commit, before the button can be tapped: a tap must never find no player.
  useLayoutEffect(() => {
    const player = platform.audioPlayer();
    playerRef.current = player;
    const subscriptions = [
      player.onPlayerStateChanged((state) => setPlaying(state === 'playing')),
      player.onDurationChanged((ms) => setDurationMs(ms)),
      player.onPositionChanged((ms) => setPositionMs(ms)),
      player.onPlayerComplete(() => {
        setPlaying(false);
        setPositionMs(0);
      }),
    ];
    return () => {
      for (const cancel of subscriptions) cancel();
      player.release();
      if (playerRef.current === player) playerRef.current = null;
    };
  }, []);

  const failed = useCallback(() => {
    snackbar.show(t('音频加载失败'), { error: true });
    setLoading(false);
  }, [snackbar, t]);

  const toggle = useCallback(async () => {
    const player = playerRef.current;
    if (!player) return;
    if (playing) {
      await player.pause().catch(() => {});
      return;
    }
    if (durationMs === 0) {
      setLoading(true);
      const load = ++loads.current;
      let timer: TimerHandle | undefined;
      const stalled = new Promise<'stalled'>((resolve) => {
        timer = platform.clock.setTimeout(() => resolve('stalled'), AUDIO_LOAD_TIMEOUT_MS);
      });
      let outcome: 'ready' | 'stalled' | 'failed';
      try {
        outcome = await Promise.race([
          player.setSourceUrl(fullMediaUrl(mp3Url)).then(() => 'ready' as const),
          stalled,
        ]);
      } catch {
        outcome = 'failed';
      } finally {
        platform.clock.clearTimeout(timer!);
      }
      if (!isMounted() || load !== loads.current) return;
      if (outcome !== 'ready') {
        failed();
        return;
      }
      setLoading(false);
    }
    try {
      await player.resume();
    } catch {
      if (isMounted()) failed();
    }
  }, [playing, durationMs, mp3Url, isMounted, failed]);

  const seek = useCallback((value: number) => {
    void playerRef.current?.seek(seekTargetMs(value)).catch(() => {});
  }, []);

  return { playing, loading, durationMs, positionMs, toggle, seek };
}

/**
 * The play button, the slider in whole seconds and the two times. Give it `key={mp3Url}`: a new
 * address then gets a fresh player, and a removed one releases its player, which stops the audio.
 */
export function ArticleAudioBlock({ mp3Url }: { mp3Url: string }) {
  const t = useT();
  const audio = useArticleAudio(mp3Url);
  const max = sliderMax(audio.durationMs);
  const value = Math.min(Math.floor(audio.positionMs / 1000), max);
  return (
    <Box
      data-testid="article-audio"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        my: 2,
        px: 1.5,
        py: 1,
        bgcolor: '#F5F5F5',
        border: '1px solid #E0E0E0',
        borderRadius: '12px',
      }}
    >
      <IconButton
        aria-label={audio.playing ? t('暂停') : t('播放')}
        disabled={audio.loading}
        onClick={() => void audio.toggle()}
        color="primary"
        sx={{ p: 0, width: 48, height: 48 }}
      >
        {audio.loading ? (
          <CircularProgress size={24} thickness={4} aria-label={t('加载中')} />
        ) : audio.playing ? (
          <PauseCircleFilledIcon sx={{ fontSize: 48 }} />
        ) : (
          <PlayCircleFilledIcon sx={{ fontSize: 48 }} />
        )}
      </IconButton>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Slider
          aria-label={t('播放进度')}
          min={0}
          max={max}
          step={1}
          value={value}
          onChange={(_event, next) => audio.seek(Array.isArray(next) ? next[0] : next)}
          size="small"
        />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', px: 1.5, mt: -0.5 }}>
          <Typography sx={{ fontSize: 12, color: '#757575' }} data-testid="audio-position">
            {formatDuration(audio.positionMs)}
          </Typography>
          <Typography sx={{ fontSize: 12, color: '#757575' }} data-testid="audio-duration">
            {formatDuration(audio.durationMs)}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
