// The first turn of the first load (see main.tsx), evaluated with the page's script: React and its DOM renderer.
import 'react';
import 'react-dom/client';
