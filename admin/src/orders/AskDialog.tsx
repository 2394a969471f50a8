import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, TextField } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * A dialog that says what a step will do before staff take it: its question, what else follows, the
 * fields the step needs, and the two ways out. Nothing closes it while its request runs.
 */
export function AskDialog({
  open,
  title,
  question,
  detail,
  children,
  confirmLabel,
  backLabel = 'Back',
  danger = false,
  busy,
  canConfirm = true,
  onConfirm,
  onClose,
}: {
  open: boolean;
  title: string;
  question?: string;
  detail?: ReactNode;
  children?: ReactNode;
  confirmLabel: string;
  backLabel?: string;
  danger?: boolean;
  busy: boolean;
  canConfirm?: boolean;
  onConfirm: () => void;
  onClose: () => void;
}) {
  const close = () => {
    if (!busy) onClose();
  };
  return (
    <Dialog open={open} onClose={close} fullWidth maxWidth="sm">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {question ? (
          <DialogContentText sx={{ color: 'text.primary', fontWeight: 500 }} gutterBottom>
            {question}
          </DialogContentText>
        ) : null}
        {detail ? <DialogContentText gutterBottom>{detail}</DialogContentText> : null}
        {children}
      </DialogContent>
      <DialogActions>
        <Button onClick={close} disabled={busy}>
          {backLabel}
        </Button>
        <Button
          variant="contained"
          color={danger ? 'error' : 'primary'}
          disabled={busy || !canConfirm}
          onClick={onConfirm}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A text field of a step's dialog: full width, required unless said, its text at most `maxLength` long. */
export function DialogField({
  label,
  value,
  onChange,
  helperText,
  maxLength,
  autoFocus = false,
  required = true,
  error = false,
  inputMode,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  helperText?: string;
  maxLength?: number;
  autoFocus?: boolean;
  required?: boolean;
  error?: boolean;
  inputMode?: 'decimal';
}) {
  return (
    <TextField
      autoFocus={autoFocus}
      fullWidth
      margin="dense"
      label={label}
      required={required}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={error}
      helperText={helperText}
      slotProps={{ htmlInput: { maxLength, inputMode } }}
    />
  );
}
