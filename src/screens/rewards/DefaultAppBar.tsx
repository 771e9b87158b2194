import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { PageAppBar } from '../../controls/PageAppBar';

/** The page bar in the toolkit's own look (its inverse primary colour), as the earnings pages keep it. */
export function DefaultAppBar({ title }: { title: string }) {
  const theme = useTheme();
  const background = theme.palette.primary.light;
  const color = theme.palette.getContrastText(background);
  return (
    <Box
      sx={{
        '& .MuiAppBar-root': { backgroundColor: background, color },
        '& h1, & .MuiIconButton-root': { color },
      }}
    >
      <PageAppBar title={title} />
    </Box>
  );
}
