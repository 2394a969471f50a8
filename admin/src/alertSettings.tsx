/*
 * Loads the new-order alert settings and lets them be edited and saved as a whole. The page
 * component owns the query; once data is there, it hands the settings to a form that copies them
 * into local state. Saving sends that state to the server and writes the answer into the query
 * cache, which gives the form a new key and so starts it afresh from what was stored.
 */
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  Checkbox,
  CircularProgress,
  FormControlLabel,
  FormGroup,
  Stack,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Title, useNotify } from 'react-admin';
import { LoadFailed } from './LoadFailed';
import { alertSettings, saveAlertSettings, type AlertSettings } from './orders/bulkApi';
import { shopTime } from './session';

/**
 * Shared by the query and by the cache write after a save; if the two differed, the page would go
 * on showing the settings from before the save.
 */
const KEY = ['alert-settings'];

/** Addresses as staff type them: one a line, or separated by commas or spaces. */
export const splitAddresses = (text: string) =>
  text
    .split(/[\s,;]+/)
    .map((a) => a.trim())
    .filter(Boolean);

/**
 * The settings only seed the state on mount, so later props do not reach the switch, ticks or
 * address box; the page's key remounts the form for that.
 */
function AlertForm({ settings }: { settings: AlertSettings }) {
  const notify = useNotify();
  const queryClient = useQueryClient();
  const [enabled, setEnabled] = useState(settings.enabled);
  const [staffIds, setStaffIds] = useState(settings.staff_ids);
  const [addresses, setAddresses] = useState(settings.addresses.join('\n'));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Unticking drops every copy of the id, while ticking appends without looking for one already
  // there.
  const toggle = (id: string, on: boolean) => setStaffIds(on ? [...staffIds, id] : staffIds.filter((s) => s !== id));
  const save = async () => {
    setSaving(true);
    setError(null);
    try {
      // The address box is split only here: "one, two;three" is sent as three entries, and after
      // the save the box shows them one a line.
      const saved = await saveAlertSettings({ enabled, staff_ids: staffIds, addresses: splitAddresses(addresses) });
      queryClient.setQueryData(KEY, saved);
      notify(saved.enabled ? 'New-order alerts are on' : 'New-order alerts are off', { type: 'success' });
    } catch (e) {
      // A failed save leaves the cache alone, so the form is not remounted and what was typed
      // stays for another attempt.
      setError(e instanceof Error ? e.message : 'The settings could not be saved.');
    } finally {
      setSaving(false);
    }
  };

  return (
    <Stack spacing={2} sx={{ maxWidth: 640 }}>
      <FormControlLabel
        control={<Switch checked={enabled} onChange={(e) => setEnabled(e.target.checked)} />}
        label="E-mail each new order to the staff"
      />
      <Typography variant="body2" color="text.secondary">
        One e-mail per order: a cash order as soon as it is placed, an online order once it is paid. The e-mail names
        the order, its total, the teas and the city, and links to the order here.
      </Typography>
      <Typography variant="h6">Staff members</Typography>
      <FormGroup>
        {settings.staff.map((s) => (
          <FormControlLabel
            key={s.id}
            control={<Checkbox checked={staffIds.includes(s.id)} onChange={(e) => toggle(s.id, e.target.checked)} />}
            label={`${s.name} (${s.role}) — ${s.email}`}
          />
        ))}
      </FormGroup>
      <TextField
        label="Other addresses"
        helperText="One a line, e.g. the packing room's shared mailbox"
        value={addresses}
        onChange={(e) => setAddresses(e.target.value)}
        multiline
        minRows={2}
        fullWidth
      />
      {error && <Alert severity="error">{error}</Alert>}
      <Box>
        <Button variant="contained" onClick={save} disabled={saving}>
          Save
        </Button>
      </Box>
      {settings.updated_by && settings.updated_at && (
        <Typography variant="caption" color="text.secondary">
          Last changed by {settings.updated_by}, {shopTime(settings.updated_at)}
        </Typography>
      )}
    </Stack>
  );
}

/** The owner's choice of who is e-mailed about new orders, and whether at all. */
export function AlertSettingsPage() {
  // This query is outside react-admin's list and record contexts, so the failure notice has to be
  // given its error and retry.
  const query = useQuery({ queryKey: KEY, queryFn: alertSettings });
  return (
    <Card sx={{ mt: 2 }}>
      <Title title="New-order alerts" />
      <CardContent>
        {query.isPending ? (
          <CircularProgress aria-label="Loading" />
        ) : query.isError ? (
          <LoadFailed error={query.error} retry={() => void query.refetch()} />
        ) : (
          <AlertForm key={query.dataUpdatedAt} settings={query.data} />
        )}
      </CardContent>
    </Card>
  );
}
