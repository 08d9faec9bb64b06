// The second turn of the first load (see main.tsx): Ionic's React components and router, with the
// elements of theirs that the first screens draw.
import '@ionic/react';
import '@ionic/react-router';
