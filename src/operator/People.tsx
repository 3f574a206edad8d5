// Pessoas: search by phone, name, CPF or e-mail, and a person's record with what an operator can do.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { get } from './api';
import { Loaded } from './Loaded';
import { PersonView } from './PersonView';
import { roleName } from './texts';
import type { Person } from './types';
import { useLoad } from './useLoad';

/**
 * Keeps the search form, the list of matches and the open record side by side. Typing changes only
 * the field; submitting copies the trimmed text into the query, and that is what the request is
 * built from. Clicking a match stores its id, which mounts PersonView for that person. When
 * PersonView reports an erased account, the record closes, a notice appears and the same search
 * runs again.
 */
export function People() {
  const [typed, setTyped] = useState('');
  const [query, setQuery] = useState<string | null>(null);
  // Also the key of PersonView, so picking another person mounts a fresh view: a reason typed for
  // one person never carries over to the next.
  const [chosen, setChosen] = useState<string | null>(null);
  const [erased, setErased] = useState(false);
  // No request function until the first search. Encoding keeps typed characters from changing the
  // address: "+55 11" goes out as "%2B55%2011", where a bare plus is commonly read as a space.
  const results = useLoad(query === null ? null : () => get<Person[]>(`/people?q=${encodeURIComponent(query)}`), query ?? '');
  return (
    <Box>
      <Typography variant="h5" component="h1" gutterBottom>
        Pessoas
      </Typography>
      <Box
        component="form"
        role="search"
        onSubmit={(e) => {
          e.preventDefault();
          if (typed.trim()) {
            setQuery(typed.trim());
            // Setting the same query again changes no state, so a repeated search needs an
            // explicit reload. The query compared here is still the one from the last render, even
            // after the call above.
            if (query === typed.trim()) results.reload();
          }
        }}
        sx={{ display: 'flex', gap: 1, mb: 2, maxWidth: 640 }}
      >
        <TextField label="Telefone, nome, CPF ou e-mail" value={typed} onChange={(e) => setTyped(e.target.value)} fullWidth size="small" slotProps={{ htmlInput: { maxLength: 100 } }} />
        <Button type="submit" variant="contained" disabled={!typed.trim()}>
          Buscar
        </Button>
      </Box>
      {erased && (
        <Alert severity="success" onClose={() => setErased(false)} sx={{ mb: 2 }}>
          Conta excluída.
        </Alert>
      )}
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start', flexWrap: { xs: 'wrap', md: 'nowrap' } }}>
        {query !== null && (
          <Paper sx={{ width: { xs: '100%', md: 360 }, flexShrink: 0 }}>
            <Loaded load={results} empty="Nenhuma pessoa encontrada." isEmpty={(people) => people.length === 0}>
              {(people) => (
                <List aria-label="Pessoas encontradas">
                  {people.map((p) => (
                    <ListItemButton key={p.id} selected={p.id === chosen} onClick={() => (setChosen(p.id), setErased(false))}>
                      <ListItemText primary={p.name} secondary={`${roleName(p.role)} · ${p.phone}${p.suspended ? ' · suspensa' : ''}`} slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }} />
                    </ListItemButton>
                  ))}
                </List>
              )}
            </Loaded>
          </Paper>
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {chosen && (
            <PersonView
              key={chosen}
              id={chosen}
              onErased={() => {
                // Unmounts the record together with its erase dialog.
                setChosen(null);
                setErased(true);
                results.reload();
              }}
            />
          )}
        </Box>
      </Box>
    </Box>
  );
}
