/*
 * Maps the addresses under /admin/ to views that load when first visited, and keeps them behind
 * the session token. A navigation first passes the guard, which reads `adminSession` and may
 * redirect, and then the title is set from the route's `meta`. Routes with `:event` hand it to
 * their view as a prop.
 */
import { createRouter, createWebHistory } from 'vue-router';
import { adminSession } from './session/adminSession';

/**
 * Fixed segments outrank parameters in vue-router, so /eventos/novo reaches `newEvent` although
 * `:event` would match it too. The set-up view serves both: without an `event` prop for a new one,
 * with it for an existing one.
 */
export const router = createRouter({
  history: createWebHistory('/admin/'),
  routes: [
    { path: '/entrar', name: 'login', component: () => import('./views/LoginView.vue'), meta: { title: 'Entrar', open: true } },
    { path: '/', name: 'events', component: () => import('./views/EventsView.vue'), meta: { title: 'Eventos' } },
    { path: '/eventos/:event/relatorio', name: 'report', component: () => import('./views/ReportView.vue'), props: true, meta: { title: 'Relatório' } },
    { path: '/eventos/:event/importar', name: 'imports', component: () => import('./views/ImportsView.vue'), props: true, meta: { title: 'Importar' } },
    { path: '/equipe', name: 'staff', component: () => import('./views/StaffView.vue'), meta: { title: 'Equipe' } },
    { path: '/eventos/:event/ao-vivo', name: 'live', component: () => import('./views/LiveView.vue'), props: true, meta: { title: 'Ao vivo' } },
    { path: '/eventos/:event/emails', name: 'mails', component: () => import('./mails/MailsView.vue'), props: true, meta: { title: 'E-mails' } },
    { path: '/historico', name: 'audit', component: () => import('./audit/AuditView.vue'), meta: { title: 'Histórico' } },
    { path: '/eventos/:event/produtos', name: 'products', component: () => import('./views/ProductsView.vue'), props: true, meta: { title: 'Produtos' } },
    { path: '/eventos/:event/pontos-de-venda', name: 'pointsOfSale', component: () => import('./views/PointsOfSaleView.vue'), props: true, meta: { title: 'Pontos de venda' } },
    { path: '/eventos/:event/equipe', name: 'eventStaff', component: () => import('./views/EventStaffView.vue'), props: true, meta: { title: 'Equipe do evento' } },
    { path: '/eventos/novo', name: 'newEvent', component: () => import('./views/EventSetupView.vue'), meta: { title: 'Novo evento' } },
    { path: '/eventos/:event', name: 'event', component: () => import('./views/EventView.vue'), props: true, meta: { title: 'Evento' } },
    { path: '/eventos/:event/configurar', name: 'eventSetup', component: () => import('./views/EventSetupView.vue'), props: true, meta: { title: 'Configurar evento' } },
    { path: '/:rest(.*)*', redirect: { name: 'events' } },
  ],
});

router.beforeEach((to) => {
  // A route is closed unless its `meta` says `open`, so a new one needs a token by default.
  // `login` must stay open, or this redirect would lead back to itself. `fullPath` keeps the query
  // too: /equipe becomes /entrar?depois=/equipe.
  if (!to.meta.open && adminSession.token.value === null) return { name: 'login', query: { depois: to.fullPath } };
  // The token has to be set before leaving the form, or the rule above sends the organiser back.
  if (to.name === 'login' && adminSession.token.value !== null) return { name: 'events' };
  return true;
});

router.afterEach((to) => {
  document.title = `${String(to.meta.title ?? '')} · Kelvo Vuvav Produtor`;
});
