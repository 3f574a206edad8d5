import Box from '@mui/material/Box';
import { useEffect } from 'react';
import { ReplyError } from '../api/errors';
import { isJsonObject, type JsonObject } from '../api/json';
import { ListState } from '../ui/ListState';
import { PullToRefresh } from '../ui/PullToRefresh';
import { useListLoad } from '../ui/useListLoad';
import { TaskCard } from './TaskCard';
import { taskCalls } from './taskCalls';
import { openTaskDetail } from './taskScreens';

/**
 * The "Tarefas" tab for both roles: the tasks the backend counts as the user's own, each opening
 * its detail. The list is replaced whole by each good reply; a failed load keeps what is shown.
 */
export function MyTasksScreen() {
  const list = useListLoad<JsonObject[]>('my-tasks');
  const tasks = list.state.shown ?? [];

  useEffect(() => {
    void _load();
  }, []);

  function _load(): Promise<void> {
    return list.track(async () => {
      const reply = await taskCalls.mine();
      // Only a JSON array of task records replaces the list, as on the radar.
      if (!Array.isArray(reply) || !reply.every(isJsonObject)) throw new ReplyError('Resposta inesperada de /tasks?mine=1');
      return reply;
    });
  }

  return (
    <PullToRefresh onRefresh={_load}>
      <ListState state={list.state} empty="Sem tarefas ainda" />
      {tasks.length === 0 ? null : (
        <Box sx={{ py: 1 }}>
          {tasks.map((task, index) => (
            <TaskCard key={index} task={task} onTap={() => openTaskDetail(task)} />
          ))}
        </Box>
      )}
    </PullToRefresh>
  );
}
