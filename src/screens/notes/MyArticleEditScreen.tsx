import { Box, Button, CircularProgress, MenuItem, Select, TextField, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { PageAppBar } from '../../controls/PageAppBar';
import { useSnackbar } from '../../controls/SnackbarHost';
import { useT } from '../../l10n/LocalizationsScope';
import { useNavigator } from '../../navigation/PageStack';
import type { JsonObject } from '../../services/envelope';
import { colors } from '../../theme/AppTheme';
import { useMounted } from '../../utils/useMounted';
import { textOf } from '../../services/envelope';
import { checkSave, loadEditor, saveNote, type EditorLoad } from './notesLoaders';
import { LoadingPane } from '../../controls/LoadingPane';
import { CenteredColumn } from '../../controls/CenteredColumn';

const label = { color: colors.ink, fontWeight: 500, mb: 1 } as const;

/** Edits the title, text and category of one of the user's notes. */
export default function MyArticleEditScreen({ articleId }: { articleId: number }) {
  const t = useT();
  const navigator = useNavigator();
  const snackbar = useSnackbar();
  const isMounted = useMounted();
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  const [categories, setCategories] = useState<JsonObject[]>([]);
  const [_categoryId, setCategoryId] = useState<number | null>(null);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [_errorText, setErrorText] = useState('');
  const categoryIdRef = useRef<number | null>(null);

  const apply = useCallback(
    (result: EditorLoad) => {
      if (!isMounted()) return;
      if (result.ok) {
        setTitle(result.title);
        setContent(result.content);
        if (result.categories) setCategories(result.categories);
        categoryIdRef.current = result.categoryId;
        setCategoryId(result.categoryId);
      } else {
        setErrorText(result.errorText);
      }
      setLoading(false);
    },
    [isMounted],
  );

  const _load = async () => {
    setLoading(true);
    setErrorText('');
    apply(await loadEditor(articleId, categoryIdRef.current));
  };

  useEffect(() => {
    void loadEditor(articleId, null).then(apply);
  }, [articleId, apply]);

  const _save = async () => {
    const check = checkSave(title, content, _categoryId);
    if (!check.ok) {
      snackbar.show(t(check.key), { error: true });
      return;
    }
    setSaving(true);
    const result = await saveNote(articleId, check.body);
    if (!isMounted()) return;
    setSaving(false);
    if (result.ok) {
      snackbar.show(t('保存成功'));
      navigator.pop(true);
    } else {
      snackbar.show(result.translate ? t(result.message) : result.message, { error: true });
    }
  };

  const body = () => {
    if (loading) {
      return <LoadingPane label={t('加载中')} color={colors.red} />;
    }
    if (_errorText !== '') {
      return (
        <CenteredColumn sx={{ gap: 2 }}>
          <Typography role="alert" sx={{ color: colors.grey }}>
            {_errorText}
          </Typography>
          <Button onClick={() => void _load()}>{t('重试')}</Button>
        </CenteredColumn>
      );
    }
    return (
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column' }}>
        <Typography sx={label} id="edit-category-label">
          分类
        </Typography>
        <Select
          size="small"
          value={
            _categoryId === null || !categories.some((c) => c['id'] === _categoryId)
              ? ''
              : String(_categoryId)
          }
          onChange={(event) => {
            const id = Number(event.target.value);
            categoryIdRef.current = id;
            setCategoryId(id);
          }}
          labelId="edit-category-label"
          MenuProps={{ slotProps: { paper: { sx: { maxHeight: 320 } } } }}
          sx={{
            bgcolor: '#fff',
            mb: 2,
            '& .MuiSelect-select': { overflow: 'hidden', textOverflow: 'ellipsis' },
          }}
        >
          {categories.map((c, i) => (
            <MenuItem key={`${i}-${textOf(c['id'])}`} value={textOf(c['id'])} sx={{ maxWidth: 340 }}>
              <Typography noWrap>{textOf(c['name'])}</Typography>
            </MenuItem>
          ))}
        </Select>
        <Typography sx={label} component="label" htmlFor="edit-title">
          标题
        </Typography>
        <TextField
          id="edit-title"
          size="small"
          value={title}
          placeholder="请输入笔记标题"
          onChange={(event) => setTitle(event.target.value)}
          // What the user writes takes its own direction: a Chinese note in an Arabic page reads left to right.
          slotProps={{ htmlInput: { dir: 'auto' } }}
          sx={{ bgcolor: '#fff', mb: 2 }}
        />
        <Typography sx={label} component="label" htmlFor="edit-content">
          内容
        </Typography>
        <TextField
          id="edit-content"
          multiline
          minRows={12}
          maxRows={12}
          value={content}
          placeholder="请输入笔记内容"
          onChange={(event) => setContent(event.target.value)}
          slotProps={{ htmlInput: { dir: 'auto' } }}
          sx={{ bgcolor: '#fff' }}
        />
      </Box>
    );
  };

  const showForm = !loading && _errorText === '';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: colors.paperLight }}>
      <PageAppBar
        title={t('编辑笔记')}
        tone="white"
        actions={
          showForm ? (
            <Button
              disabled={saving}
              onClick={() => void _save()}
              sx={{ color: colors.ink, fontWeight: 600 }}
            >
              {saving ? <CircularProgress size={20} thickness={4} aria-label={t('加载中')} /> : '保存'}
            </Button>
          ) : undefined
        }
      />
      {body()}
    </Box>
  );
}
