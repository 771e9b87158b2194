import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Button, Card, CircularProgress, IconButton, Typography, useMediaQuery } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { LoginRequiredDialog } from '../../controls/LoginRequiredDialog';
import { PageAppBar } from '../../controls/PageAppBar';
import { useT, useTerm } from '../../l10n/LocalizationsScope';
import { withCount } from '../../l10n/withCount';
import { platform, type TimerHandle } from '../../platform';
import { ApiClient, isObject } from '../../services/ApiClient';
import { fieldText } from '../../services/envelope';
import { requestFailureText } from '../../services/errors';
import { colors } from '../../theme/AppTheme';
import { useMounted } from '../../utils/useMounted';
import { castAnswerOf } from './castAnswer';
import { RotationClock } from './RotationClock';

type Json = Record<string, unknown>;

export const IDLE_PERIOD_MS = 3000;
export const SPIN_PERIOD_MS = 500;
export const SPIN_UP_MS = 1500;

const HEADS = 'assets/images/1.png';
const TAILS = 'assets/images/0.png';

function Coins({ clock, tossing }: { clock: RotationClock; tossing: boolean }) {
  const t = useT();
  const row = useRef<HTMLDivElement>(null);
  // Under reduced motion the coins stand still; the label still says that they are being tossed.
  const still = useMediaQuery('(prefers-reduced-motion: reduce)');
  // Each frame sets one custom property on the row: the coins' styles stay the same three rules.
  useEffect(() => {
    const el = row.current;
    if (!el) return;
    const show = (angle: number) => el.style.setProperty('--coin-turn', `${angle}rad`);
    show(still ? 0 : clock.angle);
    if (still) return;
    return clock.addListener(show);
  }, [clock, still]);
  return (
    <Box
      ref={row}
      role="img"
      aria-label={tossing ? t('铜钱正在翻转') : t('三枚铜钱')}
      sx={{ display: 'flex', justifyContent: 'center', gap: 2, my: 3 }}
    >
      {[0, 1, 2].map((i) => (
        <Box
          key={i}
          component="img"
          src={HEADS}
          alt=""
          data-coin={i}
          sx={{
            width: 80,
            height: 80,
            borderRadius: '50%',
            boxShadow: '0 4px 10px rgba(0, 0, 0, 0.25)',
            transform: `rotate(calc(var(--coin-turn, 0rad) + ${(i * 2 * Math.PI) / 3}rad))`,
          }}
        />
      ))}
    </Box>
  );
}

function DetailSection({ title, text }: { title: string; text: string }) {
  return (
    <Box sx={{ bgcolor: colors.white, borderRadius: 1, p: 1.5, mt: 1.5 }}>
      <Typography sx={{ fontWeight: 700, color: colors.ink, mb: 0.5 }}>{title}</Typography>
      <Typography sx={{ color: colors.ink, fontSize: 14, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
        {text}
      </Typography>
    </Box>
  );
}

function HexagramCard({ gua, changed, tag }: { gua: Json; changed: boolean; tag: string }) {
  const term = useTerm();
  const accent = changed ? colors.teal : colors.gold;
  const symbol = fieldText(gua, 'symbol');
  const level = term(fieldText(gua, 'level'));
  const meaning = term(fieldText(gua, 'meaning'));
  return (
    <Box
      data-testid={changed ? 'changed-card' : 'original-card'}
      sx={{ border: `2px solid ${accent}`, borderRadius: 2, p: 1.5, mt: 2, bgcolor: colors.paperLight }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Box sx={{ bgcolor: accent, color: colors.white, px: 1, py: 0.25, borderRadius: 1, fontSize: 12 }}>
          {tag}
        </Box>
        {level !== '' && <Typography sx={{ color: accent, fontWeight: 600 }}>{level}</Typography>}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mt: 1 }}>
        {symbol !== '' && (
          <Typography sx={{ fontSize: 48, lineHeight: 1, color: colors.ink }}>{symbol}</Typography>
        )}
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h3" sx={{ fontSize: 22, fontWeight: 700, color: colors.ink }}>
            {term(fieldText(gua, 'name'))}
          </Typography>
          <Typography sx={{ color: colors.teal }}>{term(fieldText(gua, 'alias'))}</Typography>
          {meaning !== '' && <Typography sx={{ color: colors.grey, fontSize: 14 }}>{meaning}</Typography>}
        </Box>
      </Box>
    </Box>
  );
}

const ORIGINAL_SECTIONS: [string, string][] = [
  ['hexagram_description', 'description'],
  ['poem', 'poem'],
  ['explanation', 'detailedExplanation'],
  ['career', 'career'],
  ['business', 'business'],
  ['fame', 'fame'],
  ['travel', 'travel'],
  ['marriage', 'marriage'],
  ['decision', 'decision'],
];
const CHANGED_SECTIONS = ORIGINAL_SECTIONS.slice(0, 3);

function Sections({ gua, keys, t }: { gua: Json; keys: [string, string][]; t: (k: string) => string }) {
  return keys.map(([key, title]) => {
    const value = gua[key];
    return typeof value === 'string' && value !== '' ? (
      <DetailSection key={key} title={t(title)} text={value} />
    ) : null;
  });
}

function TossRow({ toss, index, t }: { toss: Json; index: number; t: (k: string) => string }) {
  const term = useTerm();
  const heads = typeof toss['heads_count'] === 'number' ? Math.trunc(toss['heads_count']) : 0;
  const changing = toss['is_changing'] === true;
  const ink = changing ? colors.red : colors.ink;
  return (
    <Box
      data-testid="toss-row"
      data-changing={changing}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1,
        mt: 1,
        borderRadius: 1,
        bgcolor: colors.white,
        border: changing ? `1px solid ${colors.red}` : '1px solid transparent',
      }}
    >
      <Box
        sx={{
          width: 28,
          height: 28,
          borderRadius: '50%',
          bgcolor: changing ? colors.red : colors.gold,
          color: colors.white,
          fontSize: 14,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        {index + 1}
      </Box>
      <Box sx={{ display: 'flex', gap: 0.75, flex: 1 }}>
        {[0, 1, 2].map((j) => (
          <Box
            key={j}
            component="img"
            src={j < heads ? HEADS : TAILS}
            alt=""
            data-face={j < heads ? 1 : 0}
            sx={{ width: 32, height: 32, borderRadius: '50%' }}
          />
        ))}
      </Box>
      <Box sx={{ textAlign: 'end' }}>
        <Typography sx={{ fontSize: 14, color: ink }}>{withCount(t('headsCount'), heads)}</Typography>
        <Typography sx={{ fontSize: 13, color: ink, fontWeight: 600 }}>
          {term(fieldText(toss, 'yao_name'))}
        </Typography>
      </Box>
    </Box>
  );
}

/** The outcome of one cast shown on the page: the tosses, both hexagrams and their readings. */
export function GuaResultCard({ result }: { result: Json }) {
  const t = useT();
  const tosses = Array.isArray(result['coins_press']) ? result['coins_press'].filter(isObject) : [];
  const original = isObject(result['original']) ? result['original'] : null;
  const changed = result['has_changes'] === true && isObject(result['changed']) ? result['changed'] : null;
  return (
    <Card sx={{ p: 2, mt: 2 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: colors.ink }}>
        {t('divinationResult')}
      </Typography>
      {tosses.length > 0 && (
        <Box sx={{ mt: 1.5 }}>
          <Typography sx={{ fontWeight: 600, color: colors.ink }}>{t('coinTossRecord')}</Typography>
          {tosses.map((toss, i) => (
            <TossRow key={i} toss={toss} index={i} t={t} />
          ))}
        </Box>
      )}
      <HexagramCard gua={original ?? {}} changed={false} tag={t('currentState')} />
      {changed && <HexagramCard gua={changed} changed tag={t('futureTrend')} />}
      {original && (
        <Box sx={{ mt: 2.5 }}>
          <Typography component="h3" sx={{ fontSize: 17, fontWeight: 700, color: colors.gold }}>
            {t('originalGua')}
          </Typography>
          <Sections gua={original} keys={ORIGINAL_SECTIONS} t={t} />
        </Box>
      )}
      {changed && (
        <Box sx={{ mt: 2.5 }}>
          <Typography component="h3" sx={{ fontSize: 17, fontWeight: 700, color: colors.teal }}>
            {t('changedGua')}
          </Typography>
          <Sections gua={changed} keys={CHANGED_SECTIONS} t={t} />
        </Box>
      )}
    </Card>
  );
}

/** Casting a hexagram with three coins; the service tosses them, the page only spins them. */
export default function GuaCoinsScreen() {
  const t = useT();
  const mounted = useMounted();
  const [clock] = useState(() => new RotationClock(IDLE_PERIOD_MS));
  const [_isLoading, setIsLoading] = useState(false);
  const [spinningUp, setSpinningUp] = useState(false);
  const [_result, setResult] = useState<Json | null>(null);
  const [_message, setMessage] = useState('');
  const [loginOpen, setLoginOpen] = useState(false);
  // Refuses taps from the first one until its request ends, so one tap spends one cast.
  const busy = useRef(false);
  const spinUpTimer = useRef<TimerHandle | null>(null);

  useEffect(() => {
    clock.repeat(IDLE_PERIOD_MS);
    return () => {
      if (spinUpTimer.current !== null) platform.clock.clearTimeout(spinUpTimer.current);
      clock.dispose();
    };
  }, [clock]);

  const _divinate = async () => {
    setIsLoading(true);
    setMessage('');
    try {
      const response = await ApiClient.post('/gua/divinate', {});
      if (!mounted()) return;
      const answer = castAnswerOf(response);
      if (answer.kind === 'login') setLoginOpen(true);
      else if (answer.kind === 'result') setResult(answer.data);
      else if (answer.kind === 'refused') setMessage(answer.message ?? t('divinationFailed'));
      else if (answer.kind === 'denied') setMessage(answer.message ?? '次数不足，请订阅');
      else setMessage(t('divinationFailed'));
    } catch (error) {
      if (mounted()) setMessage(requestFailureText(error, t('divinationFailed')));
    } finally {
      busy.current = false;
      if (mounted()) {
        setIsLoading(false);
        setSpinningUp(false);
        clock.repeat(IDLE_PERIOD_MS);
      }
    }
  };

  const _startDivination = () => {
    if (busy.current) return;
    busy.current = true;
    setSpinningUp(true);
    clock.repeat(SPIN_PERIOD_MS);
    spinUpTimer.current = platform.clock.setTimeout(() => {
      spinUpTimer.current = null;
      if (!mounted()) return;
      clock.reset();
      void _divinate();
    }, SPIN_UP_MS);
  };

  const _reset = () => {
    setResult(null);
    setMessage('');
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: colors.paperLight }}>
      <PageAppBar
        title={t('guaCoins')}
        actions={
          _result ? (
            <IconButton color="inherit" aria-label={t('重置')} onClick={_reset}>
              <RefreshIcon />
            </IconButton>
          ) : undefined
        }
      />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Card sx={{ p: 2.5, textAlign: 'center' }}>
          <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, color: colors.ink }}>
            {t('guaCoins')}
          </Typography>
          <Typography sx={{ color: colors.grey, fontSize: 14, mt: 0.5 }}>{t('guaCoinsDesc')}</Typography>
          <Coins clock={clock} tossing={_isLoading || spinningUp} />
          <Button
            fullWidth
            variant="contained"
            disabled={_isLoading || spinningUp}
            onClick={_startDivination}
            sx={{ height: 48, '&.Mui-disabled': { bgcolor: alpha(colors.red, 0.5), color: colors.white } }}
          >
            {_isLoading ? <CircularProgress size={22} sx={{ color: colors.white }} /> : t('startDivination')}
          </Button>
          {_message !== '' && (
            <Typography role="alert" sx={{ mt: 1.5, color: colors.red, whiteSpace: 'pre-wrap' }}>
              {_message}
            </Typography>
          )}
        </Card>
        {_result && <GuaResultCard result={_result} />}
      </Box>
      <LoginRequiredDialog open={loginOpen} message="loginAfterGua" onClose={() => setLoginOpen(false)} />
    </Box>
  );
}
