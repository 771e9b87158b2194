/*
 * Holds two amber colours and the style object for article HTML and Markdown. `contentStyles` is
 * in MUI `sx` form: its `&` selectors reach only tags inside the element that takes it. A bare
 * number on a spacing key, such as `px: 1`, is a multiple of the theme's spacing unit, while
 * '12px' is used literally.
 */
import { colors } from '../../theme/AppTheme';

export const AMBER = '#FFB300';
export const DARK_AMBER = '#FFA000';

/** Styles of the service's HTML and Markdown, applied inside the content only. */
export const contentStyles = {
  fontSize: 16,
  lineHeight: 1.8,
  color: 'rgba(0,0,0,0.87)',
  overflowWrap: 'anywhere',
  '& p': { mt: 0, mb: '12px' },
  '& h1': { fontSize: 24, fontWeight: 700 },
  '& h2': { fontSize: 22, fontWeight: 700 },
  '& h3': { fontSize: 20, fontWeight: 700 },
  '& h4': { fontSize: 18, fontWeight: 700 },
  '& img': { width: '100%', height: 'auto' },
  '& blockquote': {
    borderLeft: '3px solid #BDBDBD',
    pl: '12px',
    ml: 0,
    color: '#616161',
    fontStyle: 'italic',
  },
  '& code': { fontFamily: 'monospace', bgcolor: '#F5F5F5', px: '4px', py: '2px', fontSize: 14 },
  '& pre': { bgcolor: '#F5F5F5', p: '12px', borderRadius: '4px', overflowX: 'auto' },
  '& pre code': { p: 0 },
  '& table': { borderCollapse: 'collapse', maxWidth: '100%' },
  '& th, & td': { border: '1px solid #E0E0E0', px: 1, py: 0.5 },
  '& a': { color: colors.teal },
} as const;
