/*
 * Polls the status of one analysis task every two seconds, shows its state, and on completion
 * merges the result into a copy of the chart and replaces the page by the result screen. The
 * polling runs in a mount effect whose closure owns the timers, the current task id and two flags;
 * rendering sees just the state it sets and reaches back through a ref to retry. Code resumed
 * after an await checks that the page is still shown before it touches state. A failure view does
 * not end the polling: completion, unmounting or the end of the account's work does.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { lazy, useEffect, useRef, useState } from 'react';
import { PageAppBar } from '../../controls/PageAppBar';
import { useT } from '../../l10n/LocalizationsScope';
import { useNavigator } from '../../navigation/PageStack';
import { platform } from '../../platform';
import { AccountWork } from '../../services/AccountWork';
import { ApiClient } from '../../services/ApiClient';
import { decodeObject, jsonText, serviceMessage } from '../../services/envelope';
import { errorText } from '../../services/errors';
import { colors } from '../../theme/AppTheme';
import { pathSegment } from '../../utils/pathSegment';
import { asMap, type Json } from './chartReaders';

/**
 * Loaded when it is first rendered, at the hand-over, so a Suspense boundary is needed above it.
 */
const BaziResultScreen = lazy(() => import('./BaziResultScreen'));

/**
 * Drives the choice of view. Pending has the value 0, so compare with the members and do not test
 * for truthiness. The service's word 'completed' corresponds to done.
 */
export enum QueueStatus {
  pending,
  processing,
  done,
  failed,
}

/** A lenient whole number: integers as they are, other numbers cut toward zero, decimal texts read. */
export function _safeInt(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  // The pattern must cover the whole text: ' +7 ' gives 7, but '3.5' gives 0, where parseInt alone
  // would return 3.
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

/** The chart map with the queue's analyses merged in; the map the input screen holds stays as it was. */
export function mergeQueueResult(data: Json, result: unknown, divinationId: number): Json {
  // A shallow copy: top-level keys can be set without touching the caller's map, but nested
  // objects are shared with it and must not be changed here.
  const copy: Json = { ...data };
  // An object is taken as it is and a non-empty text is tried as JSON. For null, a number or the
  // empty text neither branch runs, and the analyses already in the chart stay.
  if (asMap(result)) copy['ai_analysis'] = result;
  else if (typeof result === 'string' && result !== '') {
    try {
      copy['ai_analysis'] = JSON.parse(result) as unknown;
    } catch {
      // A text that does not parse is kept as plain text, so the answer is not lost.
      copy['ai_analysis'] = result;
    }
  }
  if (copy['divination_id'] === undefined || copy['divination_id'] === null)
    copy['divination_id'] = divinationId;
  return copy;
}

const POLL_MS = 2000;
/**
 * How long the done view stays visible before the result screen takes its place.
 */
const HAND_OVER_MS = 800;

/** Waits on the service's AI queue for a cast chart, then replaces itself by the result screen. */
export default function BaziQueueScreen({
  divinationId,
  taskId,
  data,
}: {
  divinationId: number;
  /**
   * The task to start with; a resubmission may move the polling to another id, which lives in the
   * effect and not in this prop.
   */
  taskId: string;
  data: Json;
}) {
  const t = useT();
  const navigator = useNavigator();
  const [status, setStatus] = useState(QueueStatus.pending);
  const [progress, setProgress] = useState(0);
  const [totalModules, setTotalModules] = useState(0);
  const [errorTextShown, setErrorText] = useState('');

  // The polling machinery lives outside rendering; it reads the latest task id through the ref.
  const machine = useRef<{ start(id: string): void; retry(): void } | null>(null);

  // These are closure variables and not React state, so the timers and pending answers read their
  // current values instead of those captured at some render.
  useEffect(() => {
    let shown = true;
    // Goes to true once and is never reset; from then on polls and retries return at once.
    let done = false;
    let timer: ReturnType<typeof platform.clock.setInterval> | null = null;
    let handOver: ReturnType<typeof platform.clock.setTimeout> | null = null;
    let currentTask = taskId;

    // Leaves the timer running, so a later poll can replace the failure view with progress again.
    const fail = (text: string) => {
      setStatus(QueueStatus.failed);
      setErrorText(text);
    };

    const _onDone = (result: unknown) => {
      if (done || !shown) return;
      // Set before anything else: the interval does not wait for answers, so polls can overlap,
      // and a second completed answer must not schedule another hand-over.
      done = true;
      stopPolling();
      const merged = mergeQueueResult(data, result, divinationId);
      handOver = platform.clock.setTimeout(() => {
        if (shown) navigator.replace(<BaziResultScreen data={merged} />);
      }, HAND_OVER_MS);
    };

    const _poll = async () => {
      if (done || !shown) return;
      try {
        const response = await ApiClient.get(`/bazi/queue/status/${pathSegment(currentTask)}`);
        // Checked again because the page may have closed, or another poll may have finished the
        // job, during the request.
        if (!shown || done) return;
        if (response.status === 200) {
          const body = decodeObject(response);
          const answer = body?.['data'];
          // An HTTP 200 can still carry a refusal: the envelope's own code must be 200 and its
          // data present. The service's message is preferred over the translated fallback.
          if (body?.['code'] !== 200 || answer === undefined || answer === null) {
            fail(serviceMessage(body) ?? t('baziQueueFailed'));
            return;
          }
          const map = asMap(answer);
          if (!map) return;
          // Stored before the status is looked at, so an unknown status still updates the count
          // while the view stays as it was.
          setProgress(_safeInt(map['progress']));
          setTotalModules(_safeInt(map['total_modules']));
          const state = map['status'];
          if (state === undefined || state === null || state === 'pending') setStatus(QueueStatus.pending);
          else if (state === 'processing') setStatus(QueueStatus.processing);
          else if (state === 'completed') {
            setStatus(QueueStatus.done);
            _onDone(map['result']);
          } else if (state === 'failed') {
            const error = jsonText(map['error']);
            fail(error !== null && error !== '' ? error : t('baziQueueFailed'));
          }
        } else if (response.status === 404) {
          // Of the statuses other than 200, this is the one that is reported; the rest leave the
          // view alone and the next tick asks again.
          fail('任务未找到');
        }
      } catch {
        // dropped: the next tick asks again
      }
    };

    let release: (() => void) | null = null;
    // Can be called repeatedly: timer and hold are both set to null after use. It clears the
    // interval and gives back the account hold together, so neither outlives the other.
    const stopPolling = () => {
      if (timer !== null) platform.clock.clearInterval(timer);
      timer = null;
      release?.();
      release = null;
    };

    const _startPolling = (id: string) => {
      // Must be set before _poll is called below, because _poll reads it at once to build its
      // path. Requests then go out at 0, 2000, 4000 ms and so on.
      currentTask = id;
      stopPolling();
      void _poll();
      timer = platform.clock.setInterval(() => void _poll(), POLL_MS);
      // The task is the account's: at its end nothing more is asked about it.
      release = AccountWork.hold('Bazi queue poll', () => {
        done = true;
        stopPolling();
      });
    };

    // Submits by divination id, not by task id. The timer of the old task keeps running until an
    // accepted answer restarts the polling.
    const _resubmit = async () => {
      try {
        const response = await ApiClient.post(`/bazi/queue/submit/${pathSegment(divinationId)}`, {});
        if (!shown) return;
        if (response.status !== 200) {
          fail('重新提交失败');
          return;
        }
        const body = decodeObject(response);
        if (body?.['code'] !== 200) {
          fail(serviceMessage(body) ?? '重新提交失败');
          return;
        }
        const newTask = asMap(body['data'])?.['task_id'];
        // If the accepted answer names no usable task id, polling restarts on the current one.
        _startPolling(typeof newTask === 'string' && newTask !== '' ? newTask : currentTask);
      } catch (error) {
        if (shown) fail(`重新提交失败: ${errorText(error)}`);
      }
    };

    // Publishes the closure's functions to the button, which is rendered outside this effect.
    machine.current = {
      start: _startPolling,
      retry: () => {
        if (done) return;
        // The view goes back to pending before the request is answered, which also removes the
        // retry button and with it the chance of a double submission.
        setStatus(QueueStatus.pending);
        setProgress(0);
        setTotalModules(0);
        setErrorText('');
        void _resubmit();
      },
    };
    _startPolling(taskId);

    return () => {
      // Requests under way are not aborted; this flag makes their answers go unused. Clearing the
      // hand-over timer keeps a closed page from opening the result screen.
      shown = false;
      stopPolling();
      if (handOver !== null) platform.clock.clearTimeout(handOver);
      machine.current = null;
    };
    // The page is built once per task; its values never change while it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The ring is drawn in a 44-unit view box and scaled to 64 px, so 3 * 44 / 64, about 2.06 units,
  // comes out as a stroke 3 px wide.
  const ring = (color: string) => (
    <CircularProgress size={64} thickness={3 * (44 / 64)} sx={{ color }} aria-label={t('loading')} />
  );
  const heading = (text: string) => (
    <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600, color: colors.ink, mt: 3 }}>
      {text}
    </Typography>
  );
  const hint = (text: string) => (
    <Typography sx={{ fontSize: 14, color: colors.grey, textAlign: 'center', mt: 1 }}>{text}</Typography>
  );

  let content;
  switch (status) {
    case QueueStatus.pending:
      content = (
        <>
          {ring(colors.gold)}
          {heading(t('baziQueuePending'))}
          {hint(t('baziQueueWaitingHint'))}
        </>
      );
      break;
    case QueueStatus.processing: {
      // Kept between 0 and 1 for the bar's width: 7 of 6 fills it completely while the hint still
      // reads 7/6. Without modules the division is skipped, and neither count nor bar is drawn.
      const fraction = totalModules > 0 ? Math.min(1, Math.max(0, progress / totalModules)) : 0;
      content = (
        <>
          {ring(colors.red)}
          {heading(t('baziQueueProcessing'))}
          {totalModules > 0 && (
            <>
              {hint(`${progress}/${totalModules}`)}
              <Box
                role="progressbar"
                aria-label={t('baziQueueProcessing')}
                aria-valuemin={0}
                aria-valuemax={totalModules}
                aria-valuenow={progress}
                sx={{
                  width: 200,
                  height: 6,
                  borderRadius: 3,
                  bgcolor: colors.paper,
                  mt: 1,
                  overflow: 'hidden',
                  border: `1px solid ${alpha(colors.gold, 0.3)}`,
                }}
              >
                <Box
                  sx={{ width: `${fraction * 100}%`, height: '100%', bgcolor: colors.red, borderRadius: 3 }}
                />
              </Box>
            </>
          )}
        </>
      );
      break;
    }
    case QueueStatus.done:
      content = (
        <>
          <CheckCircleIcon sx={{ fontSize: 64, color: colors.gold }} />
          {heading(t('baziQueueDone'))}
          {hint('正在跳转到结果页面...')}
        </>
      );
      break;
    case QueueStatus.failed:
      content = (
        <>
          <ErrorIcon sx={{ fontSize: 64, color: colors.red }} />
          {heading(t('baziQueueFailed'))}
          {errorTextShown !== '' && hint(errorTextShown)}
          <Button
            variant="contained"
            startIcon={<RefreshIcon />}
            onClick={() => machine.current?.retry()}
            sx={{ mt: 3, borderRadius: 6, bgcolor: colors.red, color: colors.white, px: 3 }}
          >
            {t('baziQueueRetry')}
          </Button>
        </>
      );
      break;
  }

  // The polite live region lets screen readers announce a changed status without interrupting what
  // they are reading.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: colors.paperLight }}>
      <PageAppBar title={t('baziQueueTitle')} tone="white" />
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          p: 4,
        }}
        aria-live="polite"
      >
        {content}
      </Box>
    </Box>
  );
}
