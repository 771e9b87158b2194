import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import { Box, Button, Card, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { PageAppBar } from '../../controls/PageAppBar';
import { PullToRefresh } from '../../controls/PullToRefresh';
import { useT } from '../../l10n/LocalizationsScope';
import { ApiClient, isObject } from '../../services/ApiClient';
import { decodeObject, fieldText, jsonText } from '../../services/envelope';
import { errorText } from '../../services/errors';
import { colors } from '../../theme/AppTheme';
import { useMounted } from '../../utils/useMounted';
import { LoadingPane } from '../../controls/LoadingPane';
import { CenteredColumn } from '../../controls/CenteredColumn';

type Json = Record<string, unknown>;

const FAILED = '加载失败';

type FortuneAnswer = { data: Json } | { message: string };

/** The day's fortune, or the text of the error view. */
async function fetchFortune(): Promise<FortuneAnswer> {
  try {
    const response = await ApiClient.get('/daily_fortune/zodiac');
    if (response.status !== 200) return { message: FAILED };
    const body = decodeObject(response);
    const data = body?.['data'];
    if (body?.['code'] === 200 && data !== null && data !== undefined) {
      return { data: isObject(data) ? { ...data } : {} };
    }
    const message = jsonText(body?.['message']) ?? '';
    return { message: message === '' ? FAILED : message };
  } catch (error) {
    return { message: errorText(error) };
  }
}

function LuckyItem({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ textAlign: 'center' }}>
      <Typography sx={{ fontSize: 12, color: alpha(colors.white, 0.75) }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, color: colors.white }}>{value}</Typography>
    </Box>
  );
}

function CardHeader({ icon, tint, title }: { icon: ReactNode; tint: string; title: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '8px',
          bgcolor: alpha(tint, 0.15),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </Box>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, color: colors.ink }}>
        {title}
      </Typography>
    </Box>
  );
}

/** The fortune cards; each line and card only when the service gave its data. */
export function FortuneCards({ data }: { data: Json }) {
  const zodiac = fieldText(data, 'zodiac');
  const fortune = fieldText(data, 'fortune');
  const score = fieldText(data, 'score');
  const overview = fieldText(data, 'overview');
  const lucky = [
    ['幸运色', fieldText(data, 'lucky_color')],
    ['幸运数', fieldText(data, 'lucky_number')],
    ['吉方位', fieldText(data, 'lucky_direction')],
  ].filter(([, value]) => value !== '');
  const hexagram = isObject(data['hexagram']) ? data['hexagram'] : null;
  const hint = fieldText(data, 'bazi_hint');
  const pre = { whiteSpace: 'pre-wrap', wordBreak: 'break-word' } as const;
  const onRed = { ...pre, color: colors.white } as const;
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box
        data-testid="zodiac-card"
        sx={{
          borderRadius: 3,
          p: 2.5,
          color: colors.white,
          textAlign: 'center',
          background: `linear-gradient(135deg, ${colors.red} 0%, ${alpha(colors.red, 0.85)} 100%)`,
          boxShadow: `0 4px 12px ${alpha(colors.red, 0.3)}`,
        }}
      >
        {zodiac !== '' && <Typography sx={{ fontSize: 26, fontWeight: 700, ...onRed }}>{zodiac}</Typography>}
        {fortune !== '' && <Typography sx={{ mt: 0.5, ...onRed }}>{fortune}</Typography>}
        {score !== '' && (
          <Box
            component="span"
            sx={{
              display: 'inline-block',
              mt: 1.5,
              px: 2,
              py: 0.5,
              borderRadius: 10,
              bgcolor: alpha(colors.white, 0.2),
              fontWeight: 600,
            }}
          >
            {`运势指数: ${score}`}
          </Box>
        )}
        {overview !== '' && <Typography sx={{ mt: 1.5, fontSize: 14, ...onRed }}>{overview}</Typography>}
        {lucky.length > 0 && (
          <Box sx={{ mt: 2, display: 'flex', justifyContent: 'space-evenly' }} data-testid="lucky-row">
            {lucky.map(([label, value]) => (
              <LuckyItem key={label} label={label} value={value} />
            ))}
          </Box>
        )}
      </Box>
      {hexagram && (
        <Card sx={{ p: 2, bgcolor: colors.white }} data-testid="hexagram-card">
          <CardHeader
            icon={<AutoAwesomeIcon sx={{ color: colors.gold, fontSize: 20 }} />}
            tint={colors.gold}
            title="今日卦象"
          />
          {fieldText(hexagram, 'name') !== '' && (
            <Typography sx={{ mt: 1.5, fontSize: 18, fontWeight: 700, color: colors.red, ...pre }}>
              {fieldText(hexagram, 'name')}
            </Typography>
          )}
          {fieldText(hexagram, 'meaning') !== '' && (
            <Typography sx={{ mt: 0.5, color: colors.ink, ...pre }}>
              {fieldText(hexagram, 'meaning')}
            </Typography>
          )}
          {fieldText(hexagram, 'advice') !== '' && (
            <Box sx={{ mt: 1.5, p: 1.5, borderRadius: 1.5, bgcolor: alpha(colors.gold, 0.12) }}>
              <Typography
                sx={{ color: colors.ink, fontSize: 14, ...pre }}
              >{`💡 ${fieldText(hexagram, 'advice')}`}</Typography>
            </Box>
          )}
        </Card>
      )}
      {hint !== '' && (
        <Card sx={{ p: 2, bgcolor: colors.white }} data-testid="bazi-hint-card">
          <CardHeader
            icon={<PersonOutlineIcon sx={{ color: colors.teal, fontSize: 20 }} />}
            tint={colors.teal}
            title="八字提示"
          />
          <Typography sx={{ mt: 1.5, color: colors.ink, ...pre }}>{hint}</Typography>
        </Card>
      )}
    </Box>
  );
}

/** The day's zodiac fortune, hexagram and Bazi hint as the service writes them. */
export default function FortuneDailyScreen() {
  const t = useT();
  const mounted = useMounted();
  const [_loading, setLoading] = useState(true);
  const [_message, setMessage] = useState('');
  const [_data, setData] = useState<Json | null>(null);

  const _apply = useCallback(
    (answer: FortuneAnswer) => {
      if (!mounted()) return;
      if ('data' in answer) setData(answer.data);
      else setMessage(answer.message);
      setLoading(false);
    },
    [mounted],
  );

  const _loadFortune = () => {
    setLoading(true);
    setMessage('');
    return fetchFortune().then(_apply);
  };

  useEffect(() => {
    void fetchFortune().then(_apply);
  }, [_apply]);

  let body: ReactNode;
  if (_loading) {
    body = <LoadingPane color={colors.red} />;
  } else if (_message !== '') {
    body = (
      <CenteredColumn sx={{ p: 4, textAlign: 'center' }}>
        <Typography role="alert" sx={{ color: colors.grey, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
          {_message}
        </Typography>
        <Button variant="text" sx={{ mt: 1.5 }} onClick={() => void _loadFortune()}>
          {t('重试')}
        </Button>
      </CenteredColumn>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={_loadFortune}>
        <FortuneCards data={_data ?? {}} />
      </PullToRefresh>
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: colors.paperLight }}>
      <PageAppBar title="每日运势" />
      {body}
    </Box>
  );
}
