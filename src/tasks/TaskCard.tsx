import LocationOn from '@mui/icons-material/LocationOn';
import Shield from '@mui/icons-material/Shield';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import type { JsonObject } from '../api/json';
import { AMBER, BRAND_GREEN } from '../shell/colors';
import { formatCurrency } from '../ui/currency';
import { distanceText, isSet, jsonNumber, priceValue, shownText } from '../ui/records';

// Sizes in rem, so that they follow the phone's text size.
const SMALL_GREY = { display: 'flex', alignItems: 'center', minWidth: 0, color: 'text.secondary', fontSize: '0.8125rem' } as const;
/** Blanks kept as written; a long value still wraps inside the card. */
const KEEP_BLANKS = { whiteSpace: 'pre-wrap', overflowWrap: 'break-word', minWidth: 0 } as const;

/**
 * One task in a list: title and price, then activity · crop · quantity unit, and, for radar
 * results (which carry "distance_km"), the distance, the producer's punctuality and the
 * insurance chip. The whole card is one tap target.
 */
export function TaskCard({ task, onTap }: { task: JsonObject; onTap: () => void }) {
  const distance = jsonNumber(task.distance_km);
  const details = `${shownText(task.activity)} · ${shownText(task.crop)} · ${shownText(task.quantity)} ${shownText(task.unit)}`;

  return (
    <Card sx={{ mx: 2, my: 1 }}>
      <CardActionArea onClick={() => onTap()} sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 0.5 }}>
        {/* The price goes under the title when a large text leaves the title too little room beside it. */}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-start', columnGap: 1 }}>
          <Typography component="span" sx={{ flex: '1 1 10rem', minWidth: 0, fontWeight: 700, fontSize: '1rem', overflowWrap: 'break-word', hyphens: 'auto' }}>
            {shownText(task.title)}
          </Typography>
          <Typography component="span" sx={{ flexShrink: 0, ml: 'auto', fontWeight: 700, fontSize: '1rem', color: BRAND_GREEN, whiteSpace: 'nowrap' }}>
            {formatCurrency(priceValue(task.total_price))}
          </Typography>
        </Box>
        <Typography component="span" sx={{ display: 'block', color: 'text.secondary', fontSize: '0.875rem', whiteSpace: 'pre-wrap', overflowWrap: 'break-word' }}>
          {details}
        </Typography>
        {distance !== null ? (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1.5, rowGap: 0.5 }}>
            <Box component="span" sx={SMALL_GREY}>
              <LocationOn sx={{ fontSize: '0.875rem', flexShrink: 0 }} aria-hidden />
              <Box component="span" sx={KEEP_BLANKS}>{` ${distanceText(distance)} km`}</Box>
            </Box>
            <Box component="span" sx={SMALL_GREY}>
              <Shield sx={{ fontSize: '0.875rem', flexShrink: 0 }} aria-hidden />
              <Box component="span" sx={KEEP_BLANKS}>{` Pontual. ${shownText(task.payment_punctuality, '-')}`}</Box>
            </Box>
            {isSet(task.insurance) ? (
              <Chip label="Seguro" size="small" sx={{ bgcolor: AMBER, fontSize: '0.6875rem', minHeight: 20 }} />
            ) : null}
          </Box>
        ) : null}
      </CardActionArea>
    </Card>
  );
}
