import { createRouter, createWebHistory } from 'vue-router';
import { adminSession } from './session/adminSession';

export const router = createRouter({
  history: createWebHistory('/admin/'),
  routes: [
    { path: '/entrar', name: 'login', component: () => import('./views/LoginView.vue'), meta: { title: 'Entrar', open: true } },
    { path: '/', name: 'events', component: () => import('./views/EventsView.vue'), meta: { title: 'Eventos' } },
    { path: '/eventos/:event/relatorio', name: 'report', component: () => import('./views/ReportView.vue'), props: true, meta: { title: 'Relatório' } },
    { path: '/eventos/:event/importar', name: 'imports', component: () => import('./views/ImportsView.vue'), props: true, meta: { title: 'Importar' } },
    { path: '/equipe', name: 'staff', component: () => import('./views/StaffView.vue'), meta: { title: 'Equipe' } },
    { path: '/:rest(.*)*', redirect: { name: 'events' } },
  ],
});

router.beforeEach((to) => {
  if (!to.meta.open && adminSession.token.value === null) return { name: 'login', query: { depois: to.fullPath } };
  if (to.name === 'login' && adminSession.token.value !== null) return { name: 'events' };
  return true;
});

router.afterEach((to) => {
  document.title = `${String(to.meta.title ?? '')} · Kelvo Vuvav Produtor`;
});
