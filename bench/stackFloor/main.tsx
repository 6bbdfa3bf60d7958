/**
 * The least sign-in page the app's libraries allow: React with react-dom, the data router, and MUI
 * with Emotion drawing two fields and a button. Nothing of the app: no texts, no backend, no
 * session. What it weighs and how long it takes to become usable is the floor under the real page.
 */
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserRouter, RouterProvider } from 'react-router';

function SignIn() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  return (
    <form style={{ display: 'grid', gap: 16, padding: 24 }}>
      <TextField id="emailField" label="Email" value={email} onChange={(e) => setEmail(e.target.value)} />
      <TextField
        id="passwordField"
        type="password"
        label="Mot de passe"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
      />
      <Button variant="contained">Se connecter</Button>
    </form>
  );
}

const router = createBrowserRouter([{ path: '*', element: <SignIn /> }]);

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={createTheme()}>
    <CssBaseline />
    <RouterProvider router={router} />
  </ThemeProvider>,
);
