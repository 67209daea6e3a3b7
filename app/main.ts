// Placeholder start: the frame's shell replaces this with the real login window.
const win = document.createElement('div');
win.dataset.window = 'login';
win.textContent = 'Velunda';
document.getElementById('app')?.append(win);
