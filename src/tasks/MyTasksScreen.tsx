import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { Api } from '../api/Api';
import { isJsonObject, type JsonObject } from '../api/json';
import { useMounted } from '../shell/mounted';
import { PullToRefresh } from '../ui/PullToRefresh';
import { TaskCard } from './TaskCard';
import { openTaskDetail } from './taskScreens';

/**
 * The "Tarefas" tab for both roles: the tasks the backend counts as the user's own, each opening
 * its detail. The list is replaced whole by each good reply; a failed load keeps what is shown.
 */
export function MyTasksScreen() {
  const mounted = useMounted();
  const [tasks, setTasks] = useState<JsonObject[]>([]);

  useEffect(() => {
    void _load().catch(() => undefined);
  }, []);

  async function _load(): Promise<void> {
    const reply = await Api.get('/tasks?mine=1');
    // Only a JSON array of task records replaces the list, as on the radar.
    if (!mounted() || !Array.isArray(reply) || !reply.every(isJsonObject)) return;
    setTasks(reply);
  }

  return (
    <PullToRefresh onRefresh={_load}>
      {tasks.length === 0 ? (
        <Typography align="center" sx={{ color: 'text.secondary', mt: 4, mx: 2 }}>
          Sem tarefas ainda
        </Typography>
      ) : (
        <Box sx={{ py: 1 }}>
          {tasks.map((task, index) => (
            <TaskCard key={index} task={task} onTap={() => openTaskDetail(task)} />
          ))}
        </Box>
      )}
    </PullToRefresh>
  );
}
