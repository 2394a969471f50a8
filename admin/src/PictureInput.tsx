/*
 * Form field for the picture of a tea or category: the chosen file is uploaded at once, and the
 * path that comes back becomes the form's "image" value. The record itself changes only when the
 * surrounding form is saved. It must be rendered inside a react-admin form, because useInput binds
 * to that form.
 */
import { Box, Button, Typography } from '@mui/material';
import { useState } from 'react';
import { useDataProvider, useInput, useNotify } from 'react-admin';
import type { ShopDataProvider } from './providers';
import { pictureUrl } from './session';

/** Uploads a picture (the server checks and converts it) and keeps its path in the form's "image". */
export function PictureInput({ kind }: { kind: 'products' | 'categories' }) {
  const { field } = useInput({ source: 'image' });
  const dataProvider = useDataProvider<ShopDataProvider>();
  const notify = useNotify();
  const [busy, setBusy] = useState(false);
  // A missing or null image becomes an empty string, which hides the preview and the Remove
  // button.
  const value = typeof field.value === 'string' ? field.value : '';
  const upload = async (file: File | undefined) => {
    // Closing the file dialog without a choice can leave no file.
    if (!file) return;
    setBusy(true);
    try {
      // If the upload throws, onChange is not reached and the previous picture stays in the form.
      field.onChange(await dataProvider.uploadPicture(file, kind));
    } catch (error) {
      notify(error instanceof Error ? error.message : String(error), { type: 'error' });
    } finally {
      setBusy(false);
    }
  };
  return (
    <Box sx={{ my: 1 }}>
      <Typography variant="caption" display="block" color="text.secondary">
        Picture (JPEG, PNG or WebP, up to 10 MB)
      </Typography>
      {value ? (
        <Box
          component="img"
          src={pictureUrl(value, true)}
          alt=""
          sx={{ width: 160, height: 160, objectFit: 'cover', borderRadius: 1, display: 'block', my: 1 }}
        />
      ) : null}
      <Button variant="outlined" component="label" disabled={busy}>
        {busy ? 'Uploading…' : value ? 'Replace picture' : 'Upload picture'}
        <input
          hidden
          type="file"
          name="picture"
          accept="image/jpeg,image/png,image/webp"
          onChange={(e) => {
            void upload(e.target.files?.[0]);
            // Cleared so that choosing the same file again still fires a change event; upload
            // already holds the File by then.
            e.target.value = '';
          }}
        />
      </Button>
      {value ? (
        <Button sx={{ ml: 1 }} onClick={() => field.onChange(null)} disabled={busy}>
          Remove
        </Button>
      ) : null}
    </Box>
  );
}
