// The first turn of the first load (see main.tsx): React and its DOM renderer.
import 'react';
import 'react-dom/client';
