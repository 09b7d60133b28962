// The three tutorial cards of home: image, title and subtitle; each opens its page of the
// company's web site (settings.tutorialUrls, in this order).
export const tutorials = [
  {
    image: 'assets/elementos/b1.jpg',
    title: '¿Cómo realizar tu primer perdido con Tarpo?',
    subtitle: '\nEn este pequeño tutorial te enseñamos como realizar tus pedidos con Tarpo',
  },
  {
    image: 'assets/elementos/b2.jpg',
    title: 'Realiza tus compras sin preocupaciones',
    subtitle:
      '\nComprar con Tarpo es seguro y no necesitas una tarjeta de crédito propia. En este tutorial te contamos todo lo que debes saber.',
  },
  {
    image: 'assets/elementos/b3.jpg',
    title: '¿Cómo sé donde está mi paquete?',
    subtitle:
      '\nCon nuestro sistema de tracking siempre sabrás dónde están tus productos. Aquí te enseñamos a usarlo.',
  },
];
