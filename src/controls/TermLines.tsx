import { Box } from '@mui/material';
import { useTermItems } from '../l10n/LocalizationsScope';

/**
 * A list of service terms sent as one text: as sent where the locale reads it so (Chinese), else one
 * translated term a line, so that items of several words stay apart.
 */
export function TermLines({ value, byCharacter }: { value: string; byCharacter?: boolean }) {
  const termItems = useTermItems();
  const items = termItems(value, { byCharacter });
  if (items === null || items.length < 2) return <>{items?.[0] ?? value}</>;
  return (
    <Box component="span" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'inherit' }}>
      {items.map((item, i) => (
        <Box component="span" key={i}>
          {item}
        </Box>
      ))}
    </Box>
  );
}
