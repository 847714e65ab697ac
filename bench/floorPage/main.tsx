// The floor of this stack: the same React as the app drawing the same login form (three labelled
// fields and the button, styled alike), and nothing else, before the login button shows.
import { useState, type FormEvent } from 'react';
import { createRoot } from 'react-dom/client';
import './floor.css';

function Field({ name, label, type, onText, value }: { name: string; label: string; type: string; value: string; onText(text: string): void }) {
  return (
    <>
      <label className="login-label" htmlFor={`login-${name}`}>
        {label}
      </label>
      <input id={`login-${name}`} className="login-field" name={name} type={type} value={value} onChange={(event) => onText(event.target.value)} />
    </>
  );
}

function LoginForm() {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [panel, setPanel] = useState('');
  const submit = (event: FormEvent) => event.preventDefault();
  return (
    <div className="login-screen">
      <form className="login-form" onSubmit={submit} noValidate>
        <Field name="username" label="Login" type="text" value={username} onText={setUsername} />
        <Field name="password" label="Hasło" type="password" value={password} onText={setPassword} />
        <Field name="panel" label="Adres instancji" type="url" value={panel} onText={setPanel} />
        <button type="submit" className="login-button">
          Zaloguj się
        </button>
      </form>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<LoginForm />);
