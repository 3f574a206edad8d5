import Phone from '@mui/icons-material/Phone';
import WhatsApp from '@mui/icons-material/WhatsApp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { isJsonObject, type JsonObject } from '../api/json';
import { shownText } from '../ui/records';

/**
 * The other party of the task as the record carries it once the job is agreed: a first name and
 * a Brazilian phone (DDD and number). Null when the record has none, or none that dials.
 */
function contactOf(task: JsonObject): { name: string; digits: string } | null {
  const contact = task.contact;
  if (!isJsonObject(contact) || typeof contact.phone !== 'string') return null;
  const digits = contact.phone.replace(/\D/g, '');
  if (digits.length < 10 || digits.length > 11) return null;
  return { name: typeof contact.name === 'string' ? contact.name.trim() : '', digits };
}

/**
 * "Conversar no WhatsApp" and "Ligar" for the producer and the chosen worker of a task, while the
 * server sends them each other's contact; nothing otherwise. The message starts written, naming
 * the task, so the other side knows at once what it is about.
 */
export function ContactButtons({ task }: { task: JsonObject }) {
  const contact = contactOf(task);
  if (!contact) return null;
  const greeting = contact.name ? `Olá, ${contact.name}!` : 'Olá!';
  const text = `${greeting} É sobre a tarefa "${shownText(task.title)}" do Tarevo.`;
  return (
    <Box component="section" aria-label="Contato" sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 2 }}>
      <Typography sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>{contact.name ? `Contato: ${contact.name}` : 'Contato'}</Typography>
      <Button
        component="a"
        href={`https://wa.me/55${contact.digits}?text=${encodeURIComponent(text)}`}
        target="_blank"
        rel="noopener noreferrer"
        variant="contained"
        startIcon={<WhatsApp />}
        fullWidth
      >
        Conversar no WhatsApp
      </Button>
      <Button component="a" href={`tel:+55${contact.digits}`} variant="outlined" startIcon={<Phone />} fullWidth>
        Ligar
      </Button>
    </Box>
  );
}
