import AutoAwesomeOutlinedIcon from '@mui/icons-material/AutoAwesomeOutlined';
import AutoFixHighOutlinedIcon from '@mui/icons-material/AutoFixHighOutlined';
import GrassOutlinedIcon from '@mui/icons-material/GrassOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import TollOutlinedIcon from '@mui/icons-material/TollOutlined';
import type { SvgIconProps } from '@mui/material';
import type { ComponentType } from 'react';
import type { MethodIconKind } from './records';

/** The symbols the tool tiles and the record rows share. */
export const methodIcons: Record<MethodIconKind, ComponentType<SvgIconProps>> = {
  bazi: PersonOutlineIcon,
  coin: TollOutlinedIcon,
  yicao: GrassOutlinedIcon,
  zhuge: AutoFixHighOutlinedIcon,
  other: AutoAwesomeOutlinedIcon,
};
