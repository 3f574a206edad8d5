/*
 * Checks the field as assistive technology and a typing user meet it: its name, its description
 * and the text it reports.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { TextInput } from './TextInput';

/**
 * TextInput keeps no text of its own, so this parent stores each change and passes it back as the
 * value, besides reporting it to the test.
 */
function Controlled(props: { onText: (text: string) => void; helperText?: string }) {
  const [text, setText] = useState('');
  return (
    <TextInput
      label="Código do convite (opcional)"
      helperText={props.helperText}
      value={text}
      onChange={(next) => {
        setText(next);
        props.onText(next);
      }}
    />
  );
}

describe('TextInput', () => {
  it('is named by its label, described by its note line, and hands over each text typed', async () => {
    const onText = vi.fn();
    const user = userEvent.setup();
    render(<Controlled onText={onText} helperText="Recebeu convite para uma equipe? Cole o código aqui." />);
    const field = screen.getByRole('textbox', {
      name: 'Código do convite (opcional)',
      description: 'Recebeu convite para uma equipe? Cole o código aqui.',
    });
    await user.type(field, 'ab1');
    // Each call carries the whole text so far, not just the key pressed.
    expect(onText.mock.calls.map(([text]) => text)).toEqual(['a', 'ab', 'ab1']);
    expect(field).toHaveValue('ab1');
  });

  it('without a note line has no description pointing nowhere', () => {
    render(<Controlled onText={() => undefined} />);
    // An aria-describedby here would name an element that is not rendered, since the note line and
    // its id exist only together.
    expect(screen.getByRole('textbox', { name: 'Código do convite (opcional)' })).not.toHaveAttribute('aria-describedby');
  });
});
