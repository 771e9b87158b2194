/*
 * Shows a chart's spirit stars as rows of tappable chips, one row for each pillar that has any,
 * and explains a tapped star in a dialog. shenShaRows turns the raw JSON into labelled text lists,
 * and the card filters these or shows an EmptyCard if nothing is left. Meanings come from the
 * frame's state, while the open dialog is the card's own state.
 */
import StarIcon from '@mui/icons-material/Star';
import { Box, ButtonBase, Card, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { useTerm } from '../../l10n/LocalizationsScope';
import { colors } from '../../theme/AppTheme';
import type { BaziResultFrame } from './BaziResultState';
import { asList, textForm, type Json } from './chartReaders';
import { EmptyCard, TopDialog } from './FiveElementsTab';
import { useTr } from './resultParts';

/**
 * JSON key first, translation key second. The order of the pairs is the order of the rows.
 */
const pillars: [string, string][] = [
  ['年柱', 'yearPillar'],
  ['月柱', 'monthPillar'],
  ['日柱', 'dayPillar'],
  ['时柱', 'hourPillar'],
];

/** The spirit stars of each pillar, as texts; a pillar value that is no list counts as empty. */
export function shenShaRows(shenSha: Json): [string, string[]][] {
  // Gives four rows whatever the input, so a caller has to filter out the empty ones itself. Null
  // and undefined items are dropped before the conversion to text: ['天乙', null] yields a single
  // entry.
  return pillars.map(([key, label]) => [
    label,
    (asList(shenSha[key]) ?? []).filter((v) => v !== null && v !== undefined).map(textForm),
  ]);
}

/** The spirit stars pillar by pillar; a tap on a star shows its meaning. */
export function ShenShaCard({ frame, shenSha }: { frame: BaziResultFrame; shenSha: Json }) {
  const tr = useTr();
  const term = useTerm();
  // Null means closed. The window width is stored at the moment of the tap, so resizing the window
  // does not change the width handed to an open dialog.
  const [shown, setShown] = useState<{ name: string; meaning: string; width: number } | null>(null);
  const rows = shenShaRows(shenSha).filter(([, names]) => names.length > 0);
  // Hooks must stay above this early return, because React needs the same hooks to run in each
  // render.
  if (rows.length === 0) return <EmptyCard text={tr('noShenshaData')} />;
  const meanings = frame.state._shenshaMeanings;
  return (
    <Card sx={{ p: 2, bgcolor: colors.white, borderRadius: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 1.5 }}>
        <StarIcon sx={{ color: colors.gold, fontSize: 20 }} />
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, color: colors.ink }}>
          {tr('shenshaNoble')}
        </Typography>
      </Box>
      {rows.map(([label, names]) => (
        <Box key={label} sx={{ display: 'flex', alignItems: 'flex-start', py: 0.5 }}>
          <Typography
            sx={{
              // Grows with a long pillar name (German "Stundensäule") up to a third of the row.
              minWidth: 50,
              maxWidth: '33%',
              flexShrink: 0,
              paddingInlineEnd: 1,
              hyphens: 'auto',
              fontSize: 13,
              fontWeight: 500,
              color: colors.ink,
              pt: 0.25,
            }}
          >
            {tr(label)}
          </Typography>
          <Box sx={{ flex: 1, display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {names.map((name, i) => {
              // The lookup uses the raw name, while chip and dialog title show the translated
              // term. Object.hasOwn keeps a text such as 'constructor' from matching an inherited
              // member. The chip's key includes the index, so one pillar may list the same star
              // twice.
              const meaning = Object.hasOwn(meanings, name) ? meanings[name] : tr('noMeaning');
              return (
                <ButtonBase
                  key={`${name}-${i}`}
                  onClick={() => setShown({ name: term(name), meaning, width: globalThis.innerWidth })}
                  sx={{
                    fontSize: 12,
                    color: colors.gold,
                    bgcolor: alpha(colors.gold, 0.1),
                    border: `1px solid ${alpha(colors.gold, 0.3)}`,
                    borderRadius: 1.5,
                    px: 1,
                    py: 0.25,
                  }}
                >
                  {term(name)}
                </ButtonBase>
              );
            })}
          </Box>
        </Box>
      ))}
      {shown !== null && (
        <TopDialog title={shown.name} width={shown.width} onClose={() => setShown(null)}>
          <Typography sx={{ fontSize: 15, lineHeight: 1.5, color: colors.ink }}>{shown.meaning}</Typography>
        </TopDialog>
      )}
    </Card>
  );
}
